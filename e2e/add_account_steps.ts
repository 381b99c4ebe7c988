import type { Locator, Page } from "@playwright/test";
import { expect, homeHeading, setUpPin } from "./fixtures";

export const tileNames = (page: Page) => page.locator(".ovl-tile-name");
/** The home tile of the account whose title is `name`. */
export const tile = (page: Page, name: string) => page.locator(".ovl-tile", { has: page.getByText(name) });
/** The code a tile shows, without the grouping space. */
export const codeOf = async (row: Locator) =>
  (await row.locator(".ovl-tile-code").innerText()).replace(/\s/g, "");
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

export interface HandTyped {
  readonly issuer: string;
  readonly label: string;
  readonly key: string;
  readonly counterBased?: boolean;
  readonly algorithm?: "SHA1" | "SHA256" | "SHA512";
  readonly digits?: 6 | 7 | 8;
}

/** Adds an account through the manual entry screen, as a user would. */
export async function addByHand(page: Page, account: HandTyped) {
  await openAddAccount(page);
  await page.getByText("Enter a setup key").click();
  await page.getByLabel("Website or app").fill(account.issuer);
  await page.getByLabel("Account name").fill(account.label);
  await page.getByLabel("Setup key").fill(account.key);
  if (account.counterBased || account.algorithm || account.digits) {
    await page.getByText("Advanced").click();
    if (account.counterBased) await page.getByRole("button", { name: "Counter-based" }).click();
    if (account.algorithm) await choose(page, "Algorithm", account.algorithm);
    if (account.digits) await choose(page, "Digits", String(account.digits));
  }
  await page.getByRole("button", { name: "Add account" }).click();
  await expect(page.getByText(`Added ${account.issuer}`)).toBeVisible();
}

/**
 * Picks an option of a select field. A click that lands while the section above is still unfolding can
 * open the neighbouring field's menu instead; that menu is closed and the choice made again.
 */
async function choose(page: Page, field: string, option: string) {
  const select = page.getByRole("combobox", { name: field });
  await expect(async () => {
    if (await page.getByRole("listbox").isVisible()) await page.keyboard.press("Escape");
    await select.click();
    await page.getByRole("option", { name: option, exact: true }).click({ timeout: 3_000 });
    await expect(select).toHaveText(option, { timeout: 1_000 });
  }).toPass();
}

/** From the home screen to the settings screen. */
export async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

/** On the settings screen: "Import backup", then `file` in the chooser: a path, a backup's bytes or a file. */
export async function chooseBackupFile(
  page: Page,
  file: string | Buffer | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const choosing = page.waitForEvent("filechooser");
  await page.getByText("Import backup", { exact: true }).click();
  await (await choosing).setFiles(
    Buffer.isBuffer(file)
      ? { name: "backup.ovalith", mimeType: "application/octet-stream", buffer: file }
      : file,
  );
}

/** On the settings screen: "Import from another app", then `file` in the chooser. */
export async function chooseImportFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const choosing = page.waitForEvent("filechooser");
  await page.getByText("Import from another app", { exact: true }).click();
  await (await choosing).setFiles(file);
}

/** A step boundary, so that instants counted from it fall where a journey means them to. */
export const stepBoundary = Date.UTC(2031, 4, 6, 12, 0, 0);

/** A first start on the page's own clock, installed at `stepBoundary`: PIN set, empty home shown. */
export async function startAtStepBoundary(page: Page): Promise<number> {
  await page.clock.install({ time: stepBoundary });
  await page.goto("/");
  await setUpPin(page);
  await expect(homeHeading(page)).toBeVisible();
  return stepBoundary;
}

/** "Example · alice" (SHA-1, 6 digits) and "Vault · bob" (SHA-512, 8 digits), added by hand. */
export async function addExampleAndVault(page: Page): Promise<void> {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, {
    issuer: "Vault",
    label: "bob",
    key: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
    algorithm: "SHA512",
    digits: 8,
  });
}

/**
 * A new profile with a PIN and two accounts typed in. Saving takes the download fallback: Playwright
 * cannot answer the browser's own save dialog.
 */
export async function twoAccountsWithoutSavePicker(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true });
  });
  await page.goto("/");
  await setUpPin(page);
  await addByHand(page, { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Mail", label: "bob@example.org", key: "GEZDGNBVGY3TQOJQ" });
}
