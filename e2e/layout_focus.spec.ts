import type { Page } from "@playwright/test";
import { addByHand, openSettings } from "./add_account_steps";
import { enterPin, expect, homeHeading, test, testPin } from "./fixtures";

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return "(nothing)";
    return `${el.tagName.toLowerCase()}: ${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim()}`;
  });

test("a new screen's heading takes the focus, and coming back focuses what opened the screen", async ({
  unlockedPage: page,
}) => {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Vault", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  // Back from the adding, every time: what opened it.
  await expect.poll(() => focusedName(page)).toBe("button: Add account");

  // From the keyboard: the settings button, then the screen's own back button.
  await page.getByRole("button", { name: "Settings" }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedName(page)).toBe("h1: Settings");
  await page.getByRole("button", { name: "Change PIN" }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedName(page)).toBe("h1: Change PIN");
  // The browser's back button too.
  await page.goBack();
  await expect.poll(() => focusedName(page)).toBe("div: Change PIN");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe("button: Settings");

  // Through a row's menu: back on home, the menu button of that row, not of another.
  await page.getByRole("button", { name: "More options for Vault, bob" }).click();
  await page.getByRole("menuitem", { name: "Show QR code" }).click();
  await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
  await enterPin(page, testPin);
  await expect(page.getByRole("img", { name: "QR code of Vault" })).toBeVisible();
  await page.getByRole("button", { name: "Done" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe("button: More options for Vault, bob");

  // Into settings again: its heading, not the row that was used the last time.
  await openSettings(page);
  await expect.poll(() => focusedName(page)).toBe("h1: Settings");
});
