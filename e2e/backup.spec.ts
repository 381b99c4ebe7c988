import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { chooseBackupFile, openSettings, tileNames, twoAccountsWithoutSavePicker } from "./add_account_steps";
import { decryptWithScript, passExportPin } from "./export_steps";
import { expect, homeHeading, setUpPin, test, unlock } from "./fixtures";
import { setTextSize } from "./layout_sizes";

const password = "tulip harbour 42";

const reminder = (page: Page) => page.getByRole("button", { name: "Back up now" });

test("an encrypted backup made from the reminder opens in a fresh browser, after a wrong password", async ({
  page,
  browser,
}) => {
  await twoAccountsWithoutSavePicker(page);
  await expect(reminder(page)).toBeVisible();

  await reminder(page).click();
  await passExportPin(page, "Export encrypted backup");
  const dialog = page.getByRole("dialog", { name: "Set a backup password" });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel("Password", { exact: true }).fill("seven77");
  await dialog.getByLabel("Repeat password").fill("seven77");
  await dialog.getByRole("button", { name: "Continue" }).click();
  await expect(dialog.getByText("Use at least 8 characters")).toBeVisible();
  await dialog.getByLabel("Password", { exact: true }).fill(password);
  await dialog.getByLabel("Repeat password").fill(`${password}!`);
  await dialog.getByRole("button", { name: "Continue" }).click();
  await expect(dialog.getByText("The passwords do not match")).toBeVisible();
  await dialog.getByLabel("Repeat password").fill(password);
  await dialog.getByRole("button", { name: "Continue" }).click();

  const ready = page.getByRole("dialog", { name: "Backup ready" });
  await expect(ready).toBeVisible();
  // On a small phone at the largest text its three buttons take more lines, each holding its words.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 640 });
  await setTextSize(page, 200);
  await expect
    .poll(() => ready.getByRole("button").evaluateAll((all) => all.map((b) => b.scrollWidth - b.clientWidth)))
    .toEqual([0, 0, 0]);
  await setTextSize(page, 100);
  if (size !== null) await page.setViewportSize(size);
  const downloading = page.waitForEvent("download");
  await ready.getByRole("button", { name: "Save to device" }).click();
  const download = await downloading;
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  expect(download.suggestedFilename()).toBe(`ovalith-backup-${today}.ovalith`);
  await expect(page.getByText("Backup saved")).toBeVisible();
  await expect(reminder(page)).toHaveCount(0);

  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  expect((await readFile(file)).subarray(0, 8).toString()).toBe("OVALITH1");

  // The file opens without the app, too.
  const document = await decryptWithScript(file, password);
  expect(document.accounts.map((a) => a.issuer)).toEqual(["Example", "Mail"]);

  // The reminder stays gone after a restart.
  await page.reload();
  await unlock(page);
  await expect(tileNames(page)).toHaveCount(2);
  await expect(reminder(page)).toHaveCount(0);

  // Another phone: a fresh profile with its own PIN.
  const other = await browser.newContext();
  const phone = await other.newPage();
  await phone.goto("/");
  await setUpPin(phone);
  await expect(homeHeading(phone)).toBeVisible();
  await openSettings(phone);
  await chooseBackupFile(phone, file);

  const ask = phone.getByRole("dialog", { name: "Enter the backup password" });
  await ask.getByLabel("Password", { exact: true }).fill("not the password");
  await ask.getByRole("button", { name: "Continue" }).click();
  await expect(ask.getByText("Wrong password, or the file is damaged.")).toBeVisible();
  await ask.getByLabel("Password", { exact: true }).fill(password);
  await ask.getByLabel("Password", { exact: true }).press("Enter");

  await expect(phone.getByRole("heading", { name: "Import accounts" })).toBeVisible();
  await expect(phone.getByText("2 accounts found in the backup.")).toBeVisible();
  await phone.getByRole("button", { name: "Import 2 accounts" }).click();
  await expect(phone.getByText("Imported 2 accounts.")).toBeVisible();
  await expect(tileNames(phone)).toHaveText(["Example · alice@example.com", "Mail · bob@example.org"]);
  await other.close();
});

test("a picture offered as a backup is refused before any password", async ({ unlockedPage: page }) => {
  await openSettings(page);
  await chooseBackupFile(page, {
    name: "photo.png",
    mimeType: "image/png",
    buffer: Buffer.from("\x89PNG\r\n\x1a\n...."),
  });
  await expect(page.getByText("This is not an Ovalith backup file.")).toBeVisible();
  // Checked after the refusal is visible; earlier, the absence of a password dialog could simply
  // mean that the file had not been read yet.
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("the plain-text export needs the risk acknowledged and holds one otpauth line per account", async ({
  page,
}) => {
  await twoAccountsWithoutSavePicker(page);
  await openSettings(page);

  await page.getByText("Export as plain text", { exact: true }).click();
  await passExportPin(page, "Export as plain text");
  const warning = page.getByRole("dialog", { name: "Export secrets without encryption?" });
  const exportButton = warning.getByRole("button", { name: "Export" });
  await expect(exportButton).toBeDisabled();
  await warning.getByLabel("I understand the risk").check();
  await expect(exportButton).toBeEnabled();
  const downloading = page.waitForEvent("download");
  await exportButton.click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("ovalith-accounts.txt");
  await expect(page.getByText("File saved. Delete it as soon as you no longer need it.")).toBeVisible();

  const file = test.info().outputPath("accounts.txt");
  await download.saveAs(file);
  const lines = (await readFile(file, "utf8")).split("\n");
  expect(lines).toHaveLength(3);
  expect(lines[0]).toMatch(/^otpauth:\/\/totp\/Example:alice(@|%40)example\.com\?secret=JBSWY3DPEHPK3PXP&/);
  expect(lines[1]).toMatch(/^otpauth:\/\/totp\/Mail:bob(@|%40)example\.org\?secret=GEZDGNBVGY3TQOJQ&/);
  expect(lines[2]).toBe("");

  // Not a backup: the reminder stays.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(reminder(page)).toBeVisible();
});
