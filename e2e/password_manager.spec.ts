import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Locator } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.ts";
import { addByHand, chooseBackupFile, openSettings } from "./add_account_steps";
import { passExportPin } from "./export_steps";
import { expect, setUpPin, test } from "./fixtures";

test("the password manager never takes the setup key or a backup password for a password", async ({
  baseURL,
}) => {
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
    // A backup password typed twice and submitted.
    await openSettings(page);
    await page.getByText("Export encrypted backup", { exact: true }).click();
    await passExportPin(page, "Export encrypted backup");
    const setting = page.getByRole("dialog", { name: "Set a backup password" });
    await setting.getByLabel("Password", { exact: true }).fill("a long backup password");
    await setting.getByLabel("Repeat password").fill("a long backup password");
    await setting.getByRole("button", { name: "Continue" }).click();
    await expect(setting).toBeHidden();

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

/** What a browser and a password manager read from a field, and whether its text is drawn as discs. */
const secretField = (field: Locator) =>
  field.evaluate((input: HTMLInputElement) => ({
    type: input.type,
    autocomplete: input.autocomplete,
    masked: getComputedStyle(input).getPropertyValue("-webkit-text-security") === "disc",
  }));
const maskedText = { type: "text", autocomplete: "off", masked: true };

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

test("backup passwords are masked text fields, never password fields, until shown", async ({
  unlockedPage: page,
}) => {
  // Nothing to back up otherwise.
  await addByHand(page, { issuer: "Example", label: "alice@example.com", key: "JBSWY3DPEHPK3PXP" });
  await openSettings(page);
  await page.getByText("Export encrypted backup", { exact: true }).click();
  await passExportPin(page, "Export encrypted backup");
  const setting = page.getByRole("dialog", { name: "Set a backup password" });
  expect(await secretField(setting.getByLabel("Password", { exact: true }))).toEqual(maskedText);
  expect(await secretField(setting.getByLabel("Repeat password"))).toEqual(maskedText);
  // Shown and hidden again together.
  await setting.getByRole("button", { name: "Show password" }).click();
  const shownText = { ...maskedText, masked: false };
  expect(await secretField(setting.getByLabel("Password", { exact: true }))).toEqual(shownText);
  expect(await secretField(setting.getByLabel("Repeat password"))).toEqual(shownText);
  await setting.getByRole("button", { name: "Hide password" }).click();
  expect(await secretField(setting.getByLabel("Repeat password"))).toEqual(maskedText);
  await setting.getByRole("button", { name: "Cancel" }).click();
  await expect(setting).toBeHidden();

  await chooseBackupFile(page, backupHeaderOnly());
  const asking = page.getByRole("dialog", { name: "Enter the backup password" });
  expect(await secretField(asking.getByLabel("Password", { exact: true }))).toEqual(maskedText);
  await asking.getByRole("button", { name: "Cancel" }).click();
  await expect(asking).toBeHidden();
});
