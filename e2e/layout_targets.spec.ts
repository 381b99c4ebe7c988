import type { Page } from "@playwright/test";
import { openAddAccount, openSettings } from "./add_account_steps";
import { passExportPin } from "./export_steps";
import { enterPin, expect, homeHeading, setUpPin, test, testPin } from "./fixtures";
import { everyCodeShapeCount, pickEveryCodeShape, smallTargets } from "./layout_sizes";
import { dialogNamed } from "./layout_steps";
import { settled } from "./signs";

const menuOf = (page: Page, name: RegExp) =>
  page.getByRole("button", { name: new RegExp(`^More options for ${name.source}`) });

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, isMobile: true, hasTouch: true });

    test("every control on every screen and dialog is at least 48 by 48 pixels", async ({ page }) => {
      const found: Record<string, string[]> = {};
      const check = async (where: string) => {
        await settled(page);
        const small = await smallTargets(page);
        if (small.length > 0) found[where] = small;
      };

      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Create a PIN" })).toBeVisible();
      await check("PIN setup");
      await setUpPin(page);
      await expect(homeHeading(page)).toBeVisible();

      await openAddAccount(page);
      await check("add account");
      await page.getByText("Enter a setup key").click();
      await page.getByText("Advanced").click();
      await expect(page.getByRole("combobox", { name: "Digits" })).toBeVisible();
      await check("manual entry, Advanced open");
      await page.goBack();
      await page.goBack();

      await openSettings(page);
      await check("settings");
      await pickEveryCodeShape(page);
      await check("import preview");
      await page.getByRole("button", { name: `Import ${everyCodeShapeCount} accounts` }).click();
      await expect(homeHeading(page)).toBeVisible();
      await expect(page.getByText(/^Back up your accounts\./)).toBeVisible();
      await check("home, with accounts and the backup notice");

      await menuOf(page, /Example/).click();
      await check("account menu");
      await page.getByRole("menuitem", { name: "Edit" }).click();
      await expect(dialogNamed(page, "Edit account")).toBeVisible();
      await check("edit dialog");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await menuOf(page, /Example/).click();
      await page.getByRole("menuitem", { name: "Delete" }).click();
      await expect(dialogNamed(page, "Delete Example?")).toBeVisible();
      await check("delete dialog");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await menuOf(page, /Vault/).click();
      await page.getByRole("menuitem", { name: "Show QR code" }).click();
      await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
      await check("account QR, PIN step");
      await enterPin(page, testPin);
      await expect(page.getByRole("img", { name: "QR code of Vault" })).toBeVisible();
      await check("account QR");
      await page.getByRole("button", { name: "Done" }).click();
      await expect(homeHeading(page)).toBeVisible();

      await openSettings(page);
      await page.getByText("Change PIN", { exact: true }).click();
      await expect(page.getByRole("heading", { name: "Change PIN" })).toBeVisible();
      await check("change PIN");
      await page.goBack();

      await page.getByText("About Ovalith", { exact: true }).click();
      await expect(dialogNamed(page, /Ovalith/)).toBeVisible();
      await check("about dialog");
      await page.getByRole("button", { name: "Open-source licences" }).click();
      await expect(page.getByRole("heading", { name: "Open-source licences" })).toBeVisible();
      await check("licences");
      await page.getByText("react", { exact: true }).click();
      await expect(dialogNamed(page, /^react/)).toBeVisible();
      await check("licence text");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();

      await page.getByText("Transfer to another phone").click();
      await expect(page.getByText("Your secrets will be shown on screen.")).toBeVisible();
      await enterPin(page, testPin);
      const show = page.getByRole("button", { name: /^Show \d+ QR codes?$/ });
      await expect(show).toBeVisible();
      await check("transfer selection");
      await show.click();
      await expect(page.getByText(/^Code 1 of \d+$/)).toBeVisible();
      await check("transfer codes");
      await page.goBack();
      await page.goBack();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();

      await page.getByText("Export encrypted backup", { exact: true }).click();
      await passExportPin(page, "Export encrypted backup");
      await expect(dialogNamed(page, "Set a backup password")).toBeVisible();
      await check("backup password dialog");
      await page.keyboard.press("Escape");

      await page.reload();
      await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
      await check("lock screen");

      expect(found).toEqual({});
    });
  });
}
