import { writeFile } from "node:fs/promises";
import { addByHand, openSettings } from "./add_account_steps";
import {
  addThree,
  autoPassword,
  downloadsOnly,
  folderFile,
  folderNames,
  namePattern,
  openAutoBackups,
  pickerOfPrivateFolders,
  rowLine,
  turnOn,
} from "./auto_backup_steps";
import { decryptWithScript, passExportPin } from "./export_steps";
import { expect, homeHeading, setUpPin, test } from "./fixtures";

const back = (page: import("@playwright/test").Page) => page.getByRole("button", { name: "Back" }).first();

test("automatic backups into a folder: written after changes, opened by the script, failing loudly, fixed", async ({
  page,
}) => {
  await pickerOfPrivateFolders(page);
  await page.goto("/");
  await setUpPin(page);
  await openAutoBackups(page);
  await expect(
    page.getByText(
      "Ovalith saves an encrypted backup to a folder you choose after every change, and checks that it opens.",
    ),
  ).toBeVisible();
  await turnOn(page);
  await expect(page.getByText(/^Last backup: today at \d\d:\d\d · 0 accounts · checked$/)).toBeVisible();
  await expect(page.getByText("backups", { exact: true })).toBeVisible();
  expect(await folderNames(page)).toHaveLength(1);

  await back(page).click();
  await expect(rowLine(page)).toHaveText(/^On · last backup today at \d\d:\d\d$/);
  await back(page).click();
  await addThree(page);

  // The first change is backed up at once; the next two within 10 s make one more backup at the end.
  let newest = "";
  await expect(async () => {
    const names = await folderNames(page);
    for (const name of names) expect(name).toMatch(namePattern);
    newest = names.at(-1) as string;
    const file = test.info().outputPath(newest);
    await writeFile(file, await folderFile(page, newest));
    const opened = await decryptWithScript(file, autoPassword);
    expect(opened.accounts.map((a) => a.issuer)).toEqual(["Example", "Mail", "Forge"]);
  }).toPass({ timeout: 60_000 });
  expect((await folderNames(page)).length).toBeLessThanOrEqual(4);

  // The folder goes away: the next change cannot be saved, and both the home and the settings say so.
  await page.evaluate(async () => {
    await (await navigator.storage.getDirectory()).removeEntry("backups", { recursive: true });
  });
  await addByHand(page, { issuer: "Dock", label: "dave", key: "KRUGS4ZANFZSAYJA" });
  const failed = page.getByText("Automatic backup failed: The folder is gone.");
  await expect(failed).toBeVisible({ timeout: 30_000 });
  await openSettings(page);
  await expect(rowLine(page)).toHaveText("Not working · tap to fix");
  await back(page).click();

  // Fix: another folder, and a backup into it at once.
  await page.evaluate(() => localStorage.setItem("pickFolder", "backups-2"));
  await page.getByRole("button", { name: "Fix" }).click();
  await expect(page.getByRole("heading", { name: "Automatic backups" })).toBeVisible();
  await expect(page.getByText("Automatic backup failed: The folder is gone.")).toBeVisible();
  // What fixes it comes first: another backup into a folder that is gone would fail again.
  const order = async () => {
    const labels = await page.getByRole("button").allTextContents();
    return labels.indexOf("Choose another folder") < labels.indexOf("Back up now");
  };
  expect(await order()).toBe(true);
  await page.getByRole("button", { name: "Choose another folder" }).click();
  await expect(page.getByText(/^Last backup: today at \d\d:\d\d · 4 accounts · checked$/)).toBeVisible();
  expect(await order()).toBe(false);
  await expect(page.getByText("Automatic backup failed: The folder is gone.")).toHaveCount(0);
  expect(await folderNames(page, "backups-2")).toHaveLength(1);
  // Fix came from home, so back leads there.
  await back(page).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect(failed).toHaveCount(0);
  await openSettings(page);
  await expect(rowLine(page)).toHaveText(/^On · last backup today at/);
});

test("where the browser cannot write to a folder, a backup is a download in one tap after changes", async ({
  page,
}) => {
  await downloadsOnly(page);
  await page.goto("/");
  await setUpPin(page);
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await openAutoBackups(page);
  const first = page.waitForEvent("download");
  await turnOn(page);
  expect((await first).suggestedFilename()).toMatch(namePattern);
  await expect(page.getByText(/^Last backup: today at \d\d:\d\d · 1 account · checked$/)).toBeVisible();

  // "Save a backup now" needs no password.
  const saving = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save a backup now" }).click();
  await saving;

  await back(page).click();
  await back(page).click();
  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  await expect(page.getByText("1 change since your last backup.")).toBeVisible();
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save backup" }).click();
  const download = await downloading;
  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  expect((await decryptWithScript(file, autoPassword)).accounts.map((a) => a.issuer)).toEqual([
    "Example",
    "Mail",
  ]);
  await expect(page.getByText("1 change since your last backup.")).toHaveCount(0);
});

test("a backup file is checked with its password and nothing is imported", async ({ page }) => {
  await downloadsOnly(page);
  await page.goto("/");
  await setUpPin(page);
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await openAutoBackups(page);
  const downloading = page.waitForEvent("download");
  await turnOn(page);
  const file = test.info().outputPath("made.ovalith");
  await (await downloading).saveAs(file);
  await back(page).click();

  const choosing = page.waitForEvent("filechooser");
  await page.getByText("Check a backup file", { exact: true }).click();
  const { readFile } = await import("node:fs/promises");
  await (await choosing).setFiles({
    name: "ovalith-auto-2027-01-03-140200.ovalith",
    mimeType: "application/octet-stream",
    buffer: await readFile(file),
  });
  const ask = page.getByRole("dialog", { name: "Enter the backup password" });
  await ask.getByLabel("Password", { exact: true }).fill("not it");
  await ask.getByRole("button", { name: "Continue" }).click();
  await expect(ask.getByText("Wrong password, or the file is damaged.")).toBeVisible();
  await ask.getByLabel("Password", { exact: true }).fill(autoPassword);
  await ask.getByRole("button", { name: "Continue" }).click();
  const checked = page.getByRole("dialog", { name: "Backup checked" });
  await expect(
    checked.getByText("This backup opens: 1 account, made 3 January 2027 at 14:02."),
  ).toBeVisible();
  await checked.getByRole("button", { name: "OK" }).click();
  await back(page).click();
  await expect(page.locator(".ovl-tile-name")).toHaveCount(1);

  // A file that is no backup says so before any password.
  await openSettings(page);
  const again = page.waitForEvent("filechooser");
  await page.getByText("Check a backup file", { exact: true }).click();
  await (await again).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
  await expect(page.getByText("This is not an Ovalith backup file.")).toBeVisible();
});

test("after an export, the reminder comes back with each change, and the empty home offers a restore", async ({
  page,
}) => {
  await downloadsOnly(page);
  await page.goto("/");
  await setUpPin(page);
  await expect(page.getByRole("button", { name: "Restore a backup" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Import from another app" })).toBeVisible();
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await page.getByRole("button", { name: "Back up now" }).click();
  await passExportPin(page, "Export encrypted backup");
  const dialog = page.getByRole("dialog", { name: "Set a backup password" });
  await dialog.getByLabel("Password", { exact: true }).fill(autoPassword);
  await dialog.getByLabel("Repeat password").fill(autoPassword);
  await dialog.getByRole("button", { name: "Continue" }).click();
  const downloading = page.waitForEvent("download");
  await page
    .getByRole("dialog", { name: "Backup ready" })
    .getByRole("button", { name: "Save to device" })
    .click();
  await downloading;
  await expect(page.getByText("Backup saved")).toBeVisible();
  await expect(page.getByRole("button", { name: "Back up now" })).toHaveCount(0);

  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  await expect(page.getByText("1 change since your last backup.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Back up now" })).toBeVisible();
});
