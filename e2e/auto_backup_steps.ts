import type { Page } from "@playwright/test";
import { addByHand, openSettings } from "./add_account_steps";
import { passExportPin } from "./export_steps";
import { expect } from "./fixtures";

export const autoPassword = "meadow lantern 7";
export const namePattern = /^ovalith-auto-\d{4}-\d{2}-\d{2}-\d{6}\.ovalith$/;

/**
 * The browser's folder picker answers with a folder of the origin's private file system, named by the
 * page's "pickFolder" local-storage entry ("backups" until set): the rest of the path is the real one.
 */
export async function pickerOfPrivateFolders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, "showDirectoryPicker", {
      configurable: true,
      value: async () => {
        const root = await navigator.storage.getDirectory();
        return root.getDirectoryHandle(localStorage.getItem("pickFolder") ?? "backups", { create: true });
      },
    });
  });
}

/** No folder picker and no save dialog: a browser that can only download. */
export async function downloadsOnly(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, "showDirectoryPicker", { value: undefined, configurable: true });
    Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true });
  });
}

/** The names of the files in a private folder, oldest first; none when the folder is gone. */
export function folderNames(page: Page, folder = "backups"): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folder);
}

/** One file's bytes from a private folder. */
export async function folderFile(page: Page, name: string, folder = "backups"): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([dirName, fileName]) => {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle(dirName)).getFileHandle(fileName)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    },
    [folder, name] as const,
  );
  return Buffer.from(bytes);
}

/** From home to the automatic backups screen. */
export async function openAutoBackups(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText("Automatic backups", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Automatic backups" })).toBeVisible();
}

/** On the automatic backups screen: "Turn on", the PIN, then the password twice. */
export async function turnOn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Turn on" }).click();
  await passExportPin(page, "Automatic backups");
  const dialog = page.getByRole("dialog", { name: "Set a password for automatic backups" });
  await dialog.getByLabel("Password", { exact: true }).fill(autoPassword);
  await dialog.getByLabel("Repeat password").fill(autoPassword);
  await dialog.getByRole("button", { name: "Continue" }).click();
}

/** The settings row's second line. */
export const rowLine = (page: Page) =>
  page
    .getByText("Automatic backups", { exact: true })
    .locator("xpath=..")
    .locator(".MuiListItemText-secondary");

export async function addThree(page: Page): Promise<void> {
  await addByHand(page, { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" });
  await addByHand(page, { issuer: "Mail", label: "bob", key: "GEZDGNBVGY3TQOJQ" });
  await addByHand(page, { issuer: "Forge", label: "carol", key: "MFRGGZDFMZTWQ2LK" });
}
