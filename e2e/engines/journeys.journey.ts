import { readFileSync } from "node:fs";
import { join } from "node:path";
import { readBackupFile, writeBackupFile } from "../../tests/support/backup_fixtures";
import { totp } from "../reference_codes";
import type { Driver, Engine } from "./driver";
import { expect, test } from "./engine_test";
import { accountsStore } from "./in_page";
import {
  addBySetupKey,
  confirmImport,
  enterPin,
  expectCode,
  expectTiles,
  firstStart,
  home,
  importOtherApp,
  lockScreen,
  openSettings,
  pin,
  unlock,
  wrongPin,
} from "./steps";

const example = { issuer: "Example", label: "alice", key: "JBSWY3DPEHPK3PXP" };
const exampleSecret = Buffer.from("Hello!\xde\xad\xbe\xef", "latin1");
const fixture = (name: string) =>
  readFileSync(join(import.meta.dirname, "../../tests/fixtures/imports", name));

/** Where each engine keeps the accounts file: WebKitGTK has no origin private file system. */
const expectedStore: Record<Engine, { chosen: string; vaultIn: string[]; opfs: boolean }> = {
  chromium: { chosen: "opfs", vaultIn: ["opfs"], opfs: true },
  firefox: { chosen: "opfs", vaultIn: ["opfs"], opfs: true },
  webkit: { chosen: "indexeddb", vaultIn: ["indexeddb"], opfs: false },
};

test("first start, a setup key with the right code, the engine's store, a reload and wrong PINs counted", async ({
  app,
}) => {
  await firstStart(app);
  await addBySetupKey(app, example);
  await expectTiles(app, ["Example · alice"]);
  await expectCode(app, "Example · alice", exampleSecret);
  await expect.poll(() => app.evaluate(accountsStore)).toEqual(expectedStore[app.engine]);

  await app.reload();
  await app.expectVisible(lockScreen);
  await enterPin(app, wrongPin);
  await app.expectVisible({ text: "Wrong PIN. Try again." });
  // The count is stored: after a reload, two more make three in a row.
  await app.reload();
  await app.expectVisible(lockScreen);
  await enterPin(app, wrongPin);
  await app.expectVisible({ text: "Wrong PIN. Try again." });
  await enterPin(app, wrongPin);
  await app.expectVisible({ text: "Wrong PIN. 2 more tries before a wait." });
  await enterPin(app, pin);
  await app.expectGone(lockScreen);
  await app.expectVisible(home);
  await expectTiles(app, ["Example · alice"]);
  await expectCode(app, "Example · alice", exampleSecret);
});

test("the theme and the auto-lock chosen in the settings are kept after a reload", async ({ app }) => {
  await firstStart(app);
  await openSettings(app);
  await app.click({ text: "Theme", exact: true });
  await app.click({ role: "radio", name: "Dark", in: "Theme" });
  await app.expectGone({ role: "dialog", name: "Theme" });
  await app.click({ text: "Lock after leaving the app", exact: true });
  await app.click({ role: "radio", name: "After 5 minutes", in: "Lock after leaving the app" });
  await app.expectVisible({ text: "After 5 minutes" });

  await app.reload();
  await unlock(app);
  const lightness = () =>
    app.evaluate(() => {
      const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(Number);
      return ((r ?? 0) + (g ?? 0) + (b ?? 0)) / 3;
    });
  await expect.poll(lightness).toBeLessThan(60);
  await openSettings(app);
  await app.expectVisible({ text: "Dark", exact: true });
  await app.expectVisible({ text: "After 5 minutes" });
});

test("an Ovalith backup opens after a wrong password", async ({ app }) => {
  const password = "tulip harbour 42";
  const document = {
    version: 1,
    accounts: ["Alpha", "Beta"].map((issuer, i) => ({
      id: crypto.randomUUID(),
      issuer,
      label: `${issuer.toLowerCase()}@example.com`,
      secret: i === 0 ? "JBSWY3DPEHPK3PXP" : "GEZDGNBVGY3TQOJQ",
      type: "totp",
      algorithm: "sha1",
      digits: 6,
      period: 30,
      counter: 0,
      sortOrder: i,
      createdAt: "2026-03-07T10:15:30.123Z",
    })),
  };
  const bytes = await writeBackupFile(new TextEncoder().encode(JSON.stringify(document)), password);

  await firstStart(app);
  await openSettings(app);
  await app.pickFile({ text: "Import backup", exact: true }, { name: "backup.ovalith", bytes });
  const ask = "Enter the backup password";
  await app.fill("Password", "not the password", ask);
  await app.click({ role: "button", name: "Continue", in: ask });
  await app.expectVisible({ text: "Wrong password, or the file is damaged.", in: ask });
  await app.fill("Password", password, ask);
  await app.click({ role: "button", name: "Continue", in: ask });
  await confirmImport(app, 2, "the backup");
  await expectTiles(app, ["Alpha · alpha@example.com", "Beta · beta@example.com"]);
  await expectCode(app, "Alpha · alpha@example.com", exampleSecret);
});

test("another app's files, encrypted and plain, come in with live codes", async ({ app }) => {
  await firstStart(app);
  await openSettings(app);
  // Our own Aegis-format file, password "hunter2": Example / alice@example.com.
  await importOtherApp(app, { name: "aegis-export.json", bytes: fixture("aegis-encrypted.json") }, "hunter2");
  await confirmImport(app, 1, "the Aegis export");

  const links = "otpauth://totp/Plain:carol%40example.com?secret=GEZDGNBVGY3TQOJQ&issuer=Plain\n";
  await openSettings(app);
  await importOtherApp(app, { name: "accounts.txt", bytes: new TextEncoder().encode(links) });
  await confirmImport(app, 1, "the file");

  await expectTiles(app, ["Example · alice@example.com", "Plain · carol@example.com"]);
  await expectCode(app, "Example · alice@example.com", exampleSecret);
  await expectCode(app, "Plain · carol@example.com", Buffer.from("1234567890"));
});

/** Passes the PIN step that the export named `action` opens first. */
async function passPinStep(app: Driver, action: string): Promise<void> {
  const pad = { role: "heading", name: "Enter your PIN", in: action } as const;
  await app.expectVisible(pad);
  await enterPin(app, pin);
  await app.expectGone(pad);
}

test("an encrypted backup, read back here, and the plain-text export behind its warning", async ({ app }) => {
  const password = "tulip harbour 42";
  await firstStart(app);
  await addBySetupKey(app, example);
  await openSettings(app);
  await app.click({ text: "Export encrypted backup", exact: true });
  await passPinStep(app, "Export encrypted backup");
  const set = "Set a backup password";
  await app.fill("Password", password, set);
  await app.fill("Repeat password", password, set);
  await app.click({ role: "button", name: "Continue", in: set });
  const backup = await app.download({ role: "button", name: "Save to device", in: "Backup ready" });
  expect(backup.name).toMatch(/^ovalith-backup-\d{4}-\d{2}-\d{2}\.ovalith$/);
  const document = JSON.parse(new TextDecoder().decode(await readBackupFile(backup.bytes, password))) as {
    accounts: { issuer: string; label: string; secret: string }[];
  };
  expect(document.accounts.map(({ issuer, label, secret }) => ({ issuer, label, secret }))).toEqual([
    { issuer: "Example", label: "alice", secret: "JBSWY3DPEHPK3PXP" },
  ]);

  await app.click({ text: "Export as plain text", exact: true });
  await passPinStep(app, "Export as plain text");
  const warning = "Export secrets without encryption?";
  await app.expectVisible({ role: "button", name: "Export", in: warning, disabled: true });
  await app.click({ role: "checkbox", name: "I understand the risk", in: warning });
  const plain = await app.download({ role: "button", name: "Export", in: warning, disabled: false });
  expect(plain.name).toBe("ovalith-accounts.txt");
  expect(plain.bytes.toString("utf8")).toMatch(
    /^otpauth:\/\/totp\/Example:alice\?secret=JBSWY3DPEHPK3PXP&.*\n$/,
  );
  await app.expectVisible({ text: "File saved. Delete it as soon as you no longer need it." });
});

test("offline, a reload still opens the app from the service worker, accounts and screens", async ({
  app,
}) => {
  await firstStart(app);
  // Installed (its precache filled) once it holds the registration's active slot and controls the page. Its
  // state is not asked: under load WebKit went on reporting "installing" for a worker that served offline.
  await expect
    .poll(() =>
      app.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return navigator.serviceWorker.controller !== null && registration?.active != null;
      }),
    )
    .toBe(true);
  await addBySetupKey(app, example);
  await app.setOffline(true);
  await app.reload();
  await unlock(app);
  await expectTiles(app, ["Example · alice"]);
  // A screen loaded on demand comes from the cache too.
  await openSettings(app);
  await app.click({ text: "Change PIN", exact: true });
  await app.expectVisible({ role: "heading", name: "Enter your current PIN" });
});

test.describe("with a window of its own", () => {
  test.use({ headed: true });

  test("a copied code is gone from the clipboard 30 seconds later, without a read", async ({ app }) => {
    const clipboardCalls = () =>
      app.evaluate(() => (window as unknown as { __ovlClipboard: Record<string, number> }).__ovlClipboard);
    await firstStart(app);
    await addBySetupKey(app, example);
    await app.installClock();
    await app.click({ text: "Example · alice" });
    await app.expectVisible({ text: "Code copied. The clipboard clears in 30 seconds." });
    const now = await app.evaluate(() => Date.now());
    expect([now - 30_000, now].map((t) => totp(exampleSecret, t))).toContain(await app.clipboardText());
    expect(await clipboardCalls()).toEqual({ reads: 0, writes: 1, refusedWrites: 0 });

    await app.fastForward(30_000);
    // The clear was tried, with no read before it.
    await expect.poll(async () => (await clipboardCalls()).writes).toBe(2);
    expect((await clipboardCalls()).reads).toBe(0);
    if (app.engine === "webkit") {
      // WebKit writes to the clipboard only within a user's gesture: the timed clear is refused, and the
      // next touch in the app clears it.
      await expect.poll(async () => (await clipboardCalls()).refusedWrites).toBe(1);
      await app.click({ role: "heading", name: "Ovalith" });
      await expect.poll(async () => (await clipboardCalls()).writes).toBe(3);
      expect((await clipboardCalls()).reads).toBe(0);
    }
    await expect.poll(() => app.clipboardText()).toBe("");
  });
});
