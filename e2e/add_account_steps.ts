import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

export const tileNames = (page: Page) => page.locator(".ovl-tile-name");
export const noCodeMessage = "No QR code found in this image.";

/** From the home screen (empty or not) to the add-account screen. */
export async function openAddAccount(page: Page) {
  await page.getByRole("button", { name: "Add account" }).first().click();
  await expect(page.getByRole("heading", { name: "Add account" })).toBeVisible();
}

/** Taps "Scan QR code from an image" and answers the file chooser with the files, or lets `answer` do it. */
export async function pickPicture(
  page: Page,
  answer: string[] | ((setFiles: (files: string[]) => Promise<void>) => Promise<void>),
) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Scan QR code from an image").click();
  const picker = await chooser;
  const setFiles = (files: string[]) => picker.setFiles(files);
  if (typeof answer === "function") await answer(setFiles);
  else await setFiles(answer);
}
