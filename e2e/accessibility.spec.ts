import { addByHand, openAddAccount, openSettings } from "./add_account_steps";
import { seriousViolations } from "./axe_checks";
import { passExportPin } from "./export_steps";
import { expect, homeHeading, setUpPin, test } from "./fixtures";

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("every screen and dialog passes axe without serious findings", async ({ page }) => {
      const findings: Record<string, string[]> = {};
      const check = async (where: string) => {
        const found = await seriousViolations(page);
        if (found.length > 0) findings[where] = found;
      };

      await page.goto("/");
      await expect(page.getByText("Create a PIN")).toBeVisible();
      await check("PIN setup");
      await setUpPin(page);
      await expect(homeHeading(page)).toBeVisible();
      await check("home, empty");

      await openAddAccount(page);
      await check("add account");
      await page.getByText("Scan QR code", { exact: true }).click();
      await expect(page.getByRole("heading", { name: "Scan QR code" })).toBeVisible();
      await check("scan, without a camera");
      await page.goBack();
      await page.getByText("Enter a setup key").click();
      await page.getByText("Advanced").click();
      await expect(page.getByRole("textbox", { name: "Period (seconds)" })).toBeVisible();
      await check("manual entry");
      await page.goBack();
      await page.goBack();

      await addByHand(page, { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" });
      await check("home, with an account");
      await page
        .locator(".ovl-tile")
        .first()
        .getByRole("button", { name: /more|menu|options/i })
        .click();
      await expect(page.getByRole("menu")).toBeVisible();
      await check("account menu");
      await page.getByRole("menuitem", { name: "Edit" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check("edit dialog");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.locator(".ovl-tile").first().getByRole("button", { name: "More options" }).click();
      await page.getByRole("menuitem", { name: "Delete" }).click();
      await expect(page.getByRole("dialog", { name: "Delete Example?" })).toBeVisible();
      await check("delete dialog");
      await page.keyboard.press("Escape");

      await openSettings(page);
      await check("settings");
      for (const [row, where, pinFirst] of [
        ["Lock after leaving the app", "auto-lock choice", false],
        ["Theme", "theme choice", false],
        ["Export encrypted backup", "backup password dialog", true],
        ["Export as plain text", "plain-text warning", true],
        ["About Ovalith", "about dialog", false],
      ] as const) {
        await page.getByText(row, { exact: true }).click();
        if (pinFirst) {
          await expect(page.getByRole("dialog", { name: row })).toBeVisible();
          await check(`${row}: PIN step`);
          await passExportPin(page, row);
        }
        await expect(page.getByRole("dialog")).toBeVisible();
        await check(where);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
      await page.getByText("About Ovalith", { exact: true }).click();
      await page.getByRole("button", { name: "Open-source licences" }).click();
      await expect(page.getByRole("heading", { name: "Open-source licences" })).toBeVisible();
      await check("licences");
      await page.getByText("react", { exact: true }).click();
      await expect(page.getByRole("dialog", { name: /^react/ })).toBeVisible();
      await check("licence text");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      await page.getByText("Change PIN", { exact: true }).click();
      await expect(page.getByRole("heading", { name: "Change PIN" })).toBeVisible();
      await check("change PIN");

      await page.reload();
      await expect(page.getByText("Enter your PIN")).toBeVisible();
      await check("lock screen");

      expect(findings).toEqual({});
    });
  });
}

test("every icon button is named by its tooltip", async ({ unlockedPage: page }) => {
  await addByHand(page, { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" });
  // Looks only at buttons present now, hence the account added first. A button with an svg and no
  // text needs an aria-label or aria-labelledby; a title alone would not pass.
  const unnamed = await page.evaluate(() =>
    [...document.querySelectorAll("button")]
      .filter((b) => b.querySelector("svg") && !(b.textContent ?? "").trim())
      .filter((b) => !b.getAttribute("aria-label") && !b.getAttribute("aria-labelledby"))
      .map((b) => b.outerHTML.slice(0, 80)),
  );
  expect(unnamed).toEqual([]);
});

test("an account can be added from the keyboard alone", async ({ unlockedPage: page }) => {
  /** Presses Tab until the element named `name` has the focus. */
  const tabTo = async (name: string | RegExp) => {
    // Tab is pressed before the first look, so the search starts after the current focus. The
    // limit of 30 turns an unreachable element into an error instead of an endless loop.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return "";
        const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null;
        // An aria-label wins over an input's label, and that over the element's text. The first
        // asterisk is removed, so "Website or app *" matches "Website or app".
        return (el.getAttribute("aria-label") ?? label ?? el.textContent ?? "").replace("*", "").trim();
      });
      if (typeof name === "string" ? focused === name : name.test(focused)) return;
    }
    throw new Error(`No focusable element named ${name}`);
  };
  await tabTo("Add account");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Add account" })).toBeVisible();
  await tabTo(/Enter a setup key/);
  await page.keyboard.press("Enter");
  await tabTo("Website or app");
  await page.keyboard.type("Example");
  await page.keyboard.press("Tab");
  await page.keyboard.type("alice@example.com");
  await page.keyboard.press("Tab");
  await page.keyboard.type("JBSWY3DPEHPK3PXP");
  await tabTo("Add account");
  await page.keyboard.press("Enter");
  await expect(page.getByText("Added Example")).toBeVisible();
  // Given as an array, the text also requires exactly one tile.
  await expect(page.locator(".ovl-tile-name")).toHaveText(["Example · alice@example.com"]);
});
