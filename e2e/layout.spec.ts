import type { Page } from "@playwright/test";
import {
  addByHand,
  addExampleAndVault,
  openAddAccount,
  openSettings,
  pickPicture,
  startAtStepBoundary,
  twoAccountsWithoutSavePicker,
} from "./add_account_steps";
import { qrPicture } from "./camera_video";
import { passExportPin, pinStep } from "./export_steps";
import { expect, test, unlock } from "./fixtures";
import {
  dialogNamed,
  expectDialogInWindow,
  expectMessageClear,
  expectMessageInWindow,
  messageSaying,
  rowPlaces,
  scrollAll,
  scrolledBy,
  watchDialogHolding,
} from "./layout_steps";

const password = "tulip harbour 42";

/**
 * Scrolls the screen to its top or its end, then taps the row titled `title`. From the end, a row scrolled
 * past is brought back only as far as the window's top, so the screen stays scrolled as a user's would.
 * Gives how far the screen was scrolled at the tap.
 */
async function tapRow(page: Page, title: string, from: "top" | "bottom"): Promise<number> {
  // The last dialog's scroll lock goes only once it has faded out.
  await expect(page.locator(".MuiDialog-root")).toHaveCount(0);
  await scrollAll(page, from);
  const row = page.getByText(title, { exact: true });
  await row.evaluate((el) => {
    if (el.getBoundingClientRect().top < 0) el.scrollIntoView({ block: "start" });
  });
  const scrolled = await scrolledBy(page);
  await row.click();
  return scrolled;
}

const moreOptions = (page: Page, name: string) =>
  page.locator(".ovl-tile", { has: page.getByText(name) }).getByRole("button", { name: "More options" });

// Two phones and a desktop window; the desktop is wider than the app's column.
const windows = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

for (const viewport of windows) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test("every dialog fits the window, opened from wherever the screen was scrolled", async ({ page }) => {
      await twoAccountsWithoutSavePicker(page);

      // The account's own dialogs, from its menu on home.
      await scrollAll(page, "bottom");
      await moreOptions(page, "Example · alice").click();
      await page.getByRole("menuitem", { name: "Edit" }).click();
      await expectDialogInWindow(page, dialogNamed(page, "Edit account"), "edit account");
      await page.keyboard.press("Escape");
      await moreOptions(page, "Example · alice").click();
      await page.getByRole("menuitem", { name: "Delete" }).click();
      await expectDialogInWindow(page, dialogNamed(page, "Delete Example?"), "delete account");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await openSettings(page);
      const settingsDialogs = [
        { row: "About Ovalith", name: /Ovalith/ },
        { row: "Lock after leaving the app", name: "Lock after leaving the app" },
        { row: "Theme", name: "Theme" },
        { row: "Export as plain text", name: "Export secrets without encryption?", pin: true },
      ];
      for (const { row, name, pin } of settingsDialogs) {
        const scrolled = await tapRow(page, row, "bottom");
        // Settings is taller than a phone's window: there, every dialog opens from a scrolled screen.
        if (viewport.width < 480)
          expect(scrolled, `${row}: opened from a scrolled screen`).toBeGreaterThan(0);
        if (pin) {
          await expectDialogInWindow(page, pinStep(page, row), `${row}: PIN step`);
          await passExportPin(page, row);
        }
        await expectDialogInWindow(page, dialogNamed(page, name), row);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }

      // A licence's text, as tall as a dialog gets, from the scrolled list of licences.
      await tapRow(page, "About Ovalith", "bottom");
      await dialogNamed(page, /Ovalith/)
        .getByRole("button", { name: "Open-source licences" })
        .click();
      await expect(page.getByRole("heading", { name: "Open-source licences" })).toBeVisible();
      expect(
        await tapRow(page, "react", "bottom"),
        "licences: opened from a scrolled screen",
      ).toBeGreaterThan(0);
      await expectDialogInWindow(page, dialogNamed(page, /^react/), "licence text");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();

      // The encrypted export, from the top of the screen: a new password, the progress while its key is
      // derived, then the file. A button outside the window is pressed from the keyboard, to go on.
      await tapRow(page, "Export encrypted backup", "top");
      await passExportPin(page, "Export encrypted backup");
      const setting = dialogNamed(page, "Set a backup password");
      await expectDialogInWindow(page, setting, "backup password, new");
      await setting.getByLabel("Password", { exact: true }).fill(password);
      await setting.getByLabel("Repeat password").fill(password);
      const encryptingShown = await watchDialogHolding(page, "Encrypting the backup…");
      await setting.getByLabel("Repeat password").press("Enter");
      const ready = dialogNamed(page, "Backup ready");
      await expect(ready).toBeVisible();
      await encryptingShown();
      await expectDialogInWindow(page, ready, "backup ready");
      await expect(ready.getByRole("button")).toHaveText(["Cancel", "Share", "Save to device"]);
      const downloading = page.waitForEvent("download");
      await ready.getByRole("button", { name: "Save to device" }).press("Enter");
      const file = test.info().outputPath("backup.ovalith");
      await (await downloading).saveAs(file);
      await expectMessageInWindow(page, messageSaying(page, "Backup saved"), "backup saved");

      // The import of that file, from the end of the screen: its password, then the progress while it opens.
      const choosing = page.waitForEvent("filechooser");
      await tapRow(page, "Import backup", "bottom");
      await (await choosing).setFiles(file);
      const asking = dialogNamed(page, "Enter the backup password");
      await expectDialogInWindow(page, asking, "backup password, of a file");
      await asking.getByLabel("Password", { exact: true }).fill(password);
      const openingShown = await watchDialogHolding(page, "Opening the backup…");
      await asking.getByLabel("Password", { exact: true }).press("Enter");
      await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible();
      await openingShown();

      // The lock screen's one dialog.
      await page.reload();
      await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
      await tapRow(page, "Forgot PIN?", "bottom");
      await expectDialogInWindow(page, dialogNamed(page, "Forgot your PIN?"), "forgotten PIN");
      await page.keyboard.press("Escape");
      await unlock(page);
    });

    test("a message leaves the screen's buttons free", async ({ unlockedPage: page, context, baseURL }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
      const addButton = page.getByRole("button", { name: "Add account" });

      await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
      await expect(addButton).toBeVisible();
      await expectMessageClear(page, messageSaying(page, "Added Example"), "added");

      await page.locator(".ovl-tile-code").first().click();
      const copied = messageSaying(page, "Code copied. The clipboard clears in 30 seconds.");
      await expectMessageClear(page, copied, "code copied");

      // The import preview of a transfer in two codes, where storing the accounts then fails.
      await openAddAccount(page);
      await pickPicture(page, [qrPicture("transfer_0")]);
      await expect(messageSaying(page, "Scanned 1 of 2 codes. Scan the next one.")).toBeVisible();
      await pickPicture(page, [qrPicture("transfer_1")]);
      await expect(page.getByRole("heading", { name: "Import accounts" })).toBeVisible();
      await page.evaluate(() => {
        const full = () => Promise.reject(new DOMException("The disk is full.", "QuotaExceededError"));
        // A write may go through a worker, out of the page's reach; the file is put in place from the page.
        FileSystemFileHandle.prototype.createWritable = full;
        Object.assign(FileSystemFileHandle.prototype, { move: full });
      });
      const importButton = page.getByRole("button", { name: "Import 3 accounts" });
      await importButton.click();
      await expectMessageClear(page, messageSaying(page, "Could not import. Try again."), "import failed");
    });

    test("the rows keep their places when the next code shows", async ({ page }) => {
      const start = await startAtStepBoundary(page);
      await addExampleAndVault(page);
      const next = page.locator(".ovl-tile-next");

      // Six seconds left in a step, then four.
      await page.clock.setFixedTime(start + 10 * 60_000 + 24_000);
      await expect(next).toHaveCount(0);
      const before = await rowPlaces(page);
      expect(before).toHaveLength(2);
      await page.clock.setFixedTime(start + 10 * 60_000 + 26_000);
      await expect(next).toHaveCount(2);
      await expect.poll(() => rowPlaces(page)).toEqual(before);
    });
  });
}
