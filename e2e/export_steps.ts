import type { Page } from "@playwright/test";
import { enterPin, expect, testPin } from "./fixtures";

/** The PIN step that an export opens first, named by the export. */
export const pinStep = (page: Page, exportName: string) =>
  page.getByRole("dialog", { name: exportName, exact: true });

/** Passes the PIN step of the export named `exportName`, which has just been started. */
export async function passExportPin(page: Page, exportName: string, pin: string = testPin): Promise<void> {
  const step = pinStep(page, exportName);
  await expect(step.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
  await enterPin(page, pin);
  await expect(step).toBeHidden();
}
