import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Locator } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.ts";
import { addByHand, openSettings } from "./add_account_steps";
import { expect, setUpPin, test } from "./fixtures";

test("the password manager never takes the setup key for a password", async ({ baseURL }) => {
  // A profile of its own on disk: the password manager logs nothing in Playwright's in-memory contexts.
  const profile = await mkdtemp(join(tmpdir(), "ovalith-profile-"));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    // Chromium logs every form its password manager looks at while this page is open.
    const internals = await browser.newPage();
    await internals.goto("chrome://password-manager-internals");
    const page = await browser.newPage();
    await page.goto(baseURL ?? "/");
    await setUpPin(page);
    await addByHand(page, { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" });

    const log = internals.locator("#log-entries");
    // It did look at the app's pages...
    await expect(log).toContainText(`Security origin:  ${new URL(baseURL ?? "").origin}/`);
    await expect(log).toContainText("OnDynamicFormSubmission");
    // ...and found no password in them, so it checked none against leaked ones.
    expect(await log.innerText()).not.toMatch(/password form|Password element|Leak detection/i);
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
});

/** What a browser and a password manager read from a field. */
const secretField = (field: Locator) =>
  field.evaluate((input: HTMLInputElement) => ({ type: input.type, autocomplete: input.autocomplete }));

/** A file with a valid header and an empty body: the app asks for its password before opening it. */
function backupHeaderOnly(): Buffer {
  const file = Buffer.alloc(52 + 16);
  file.write("OVALITH1", 0, "ascii");
  file[8] = 1; // format
  file[9] = 1; // Argon2id
  file.writeUInt32BE(19456, 10);
  file.writeUInt32BE(2, 14);
  file.writeUInt32BE(1, 18);
  file[22] = 16; // salt length
  file[39] = 12; // nonce length
  return file;
}

test("backup passwords are fields a password manager can tell apart: a new one, or the one of the file", async ({
  unlockedPage: page,
}) => {
  // Nothing to back up otherwise.
  await addByHand(page, { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" });
  await openSettings(page);
  await page.getByText("Export encrypted backup", { exact: true }).click();
  const setting = page.getByRole("dialog", { name: "Set a backup password" });
  expect(await secretField(setting.getByLabel("Password", { exact: true }))).toEqual({
    type: "password",
    autocomplete: "new-password",
  });
  expect(await secretField(setting.getByLabel("Repeat password"))).toEqual({
    type: "password",
    autocomplete: "new-password",
  });
  await setting.getByRole("button", { name: "Cancel" }).click();
  await expect(setting).toBeHidden();

  const choosing = page.waitForEvent("filechooser");
  await page.getByText("Import backup", { exact: true }).click();
  await (await choosing).setFiles({
    name: "backup.ovalith",
    mimeType: "application/octet-stream",
    buffer: backupHeaderOnly(),
  });
  const asking = page.getByRole("dialog", { name: "Enter the backup password" });
  expect(await secretField(asking.getByLabel("Password", { exact: true }))).toEqual({
    type: "password",
    autocomplete: "current-password",
  });
  await asking.getByRole("button", { name: "Cancel" }).click();
  await expect(asking).toBeHidden();
});
