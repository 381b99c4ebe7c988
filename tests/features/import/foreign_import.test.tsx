// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  exportCostMessage,
  exportMemoryMessage,
  exportPasswordTitle,
  exportTooLargeMessage,
  foreignImportSummary,
  importFromAnotherApp,
  notAnExportMessage,
  openingExportProgress,
} from "../../../src/features/import/foreign_import";
import { wrongPasswordMessage } from "../../../src/features/import/open_file";
import {
  type ForeignReading,
  foreignReadingProvider,
  inProcessReading,
} from "../../../src/import/foreign_opener";
import { ImportException } from "../../../src/import/import_exception";
import { backupWorlds, field, message, press, type } from "../../support/backup_world";
import { namesOf, testAccount } from "../../support/test_accounts";

afterEach(cleanup);

const { backupWorld } = backupWorlds(new Date(2026, 2, 7, 12, 0));
const stored = testAccount("stored", 0);
const utf8 = (text: string) => new TextEncoder().encode(text);
const slow = { timeout: 15_000 };

// The encrypted Aegis vector of the format notes: one account, password "hunter2", a cheap scrypt cost.
const aegisVector = JSON.parse(
  '{"version":1,"header":{"slots":[{"type":1,"uuid":"00000000-0000-4000-8000-000000000002","key":"4a2bc18c7b7233c0cff79f7b5abedc3eb846cb7392360f913718cc5d8f8f58fa","key_params":{"nonce":"1ec3e7295b790979b50c2924","tag":"e52ebb79dcfdcdc25329ff2ba07221e3"},"n":1024,"r":8,"p":1,"salt":"3bc5d6fb66442e82f01adb9760b9befae872f8358b571c8d9a83fc3880e72d38","repaired":true,"is_backup":false}],"params":{"nonce":"c7cf88f75c134560d10195b6","tag":"05ef58df52f070c4ef7ba79360da1c88"}},"db":"3+QJBXGDli9EnmTrQ5yg/Ae1SBERQ90SZhHxVT4NLWnsC55uWWXS9iEeIxIWGdBIfW+i8afw/qNyVUiJviJXKoU3dRmB5gn06bne9s0xJgMLmBTfwx1GSg9RwuMC11W1Ht6MMW059YnzmLKuI1sM7AjJpfXfYT1GiAZyN9b4E/7IeFEVt7Xh8wT1oU5DyRb36CxWKQgE+yFQ22QdckbldPT3PSpUPFMiSDJSxpGR2kDMuL2b8VgQ+bZ+NC1htqSUBmrjE9uHBf/gcI7Laz5wUEc9NrQjeoUCTja+98MYhr4ns5bXPsxQv4bciMzpqXq4aJ94WgrrS760FS0GMJUMUn2A8+MQSchF2IbyP8aqhMoxcvpnl6fcRSLZb6ni+CEjVfeoFexp3SJJZvo="}',
);
const aegisFile = (change: (file: typeof aegisVector) => void = () => {}) => {
  const file = structuredClone(aegisVector);
  change(file);
  return utf8(JSON.stringify(file));
};

async function enterPassword(text: string) {
  await screen.findByRole("dialog", { name: exportPasswordTitle }, slow);
  type("Password", text);
  press("Continue");
}

describe("importing another app's file", { timeout: 60_000 }, () => {
  it("a list of links opens the preview with what it found and what it left out, and stores nothing", async () => {
    const w = await backupWorld(stored);
    w.files.picked = utf8(
      "\uFEFF# exported\r\notpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP&issuer=Example\r\n\r\n" +
        "otpauth://steam/Steam:bob?secret=JBSWY3DPEHPK3PXP\r\notpauth://hotp/Mail:carol?secret=GEZDGNBVGY3TQOJQ&counter=7\r\n" +
        "otpauth://totp/Old:dave?secret=JBSWY3DPEHPK3PXP&algorithm=MD5\r\n",
    );
    await w.start(importFromAnotherApp);
    await screen.findByText("Import preview");
    const preview = w.preview();
    expect(preview?.summary).toBe(
      "3 accounts found in the file. 1 uses a format Ovalith does not support and was left out.",
    );
    expect(preview?.leftOutEntries).toEqual([
      { issuer: "Old", label: "dave", reason: "Uses the MD5 algorithm, which Ovalith does not support" },
    ]);
    expect(preview?.accounts.map((a) => [a.issuer, a.label, a.type.name, a.counter])).toEqual([
      ["Example", "alice", "totp", 0],
      ["Steam", "bob", "steam", 0],
      ["Mail", "carol", "hotp", 7],
    ]);
    expect(namesOf(await w.storedAccounts())).toEqual(["stored"]);
  });

  it("an encrypted export asks for its password again after a wrong one, then opens the preview", async () => {
    const w = await backupWorld();
    w.files.picked = aegisFile();
    const run = w.start(importFromAnotherApp);
    await enterPassword("hunter3");
    await waitFor(() => expect(screen.getByText(wrongPasswordMessage)).toBeTruthy(), slow);
    await waitFor(() =>
      expect(document.querySelectorAll('input[data-key="backupPassword"]')).toHaveLength(1),
    );
    expect(field("Password").value).toBe("");
    await enterPassword("hunter2");
    await run;
    await screen.findByText("Import preview");
    const preview = w.preview();
    expect(preview?.summary).toBe("1 account found in the Aegis export.");
    expect(preview?.accounts.map((a) => [a.issuer, a.label])).toEqual([["Example", "alice@example.com"]]);
    expect(await w.storedAccounts()).toEqual([]);
  });

  it.each<[string, () => Uint8Array | undefined, string | null]>([
    [
      "a picture",
      () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      notAnExportMessage,
    ],
    ["a text that is no export", () => utf8("Dear diary"), notAnExportMessage],
    ["a file over 64 MiB", () => new Uint8Array(64 * 1024 * 1024 + 1), exportTooLargeMessage],
    [
      "an Aegis export without its nonce",
      () =>
        aegisFile((f) => {
          f.header.params = {};
        }),
      "This Aegis export is damaged or incomplete.",
    ],
    [
      "an Aegis export that asks for a huge scrypt cost",
      () =>
        aegisFile((f) => {
          f.header.slots[0].n = 2 ** 30;
        }),
      exportCostMessage,
    ],
    ["nothing picked", () => undefined, null],
  ])("%s gets its message and no dialog", async (_, pick, said) => {
    const w = await backupWorld(stored);
    w.files.picked = pick();
    await w.start(importFromAnotherApp);
    expect(await message()).toBe(said);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(w.preview()).toBeUndefined();
    expect(namesOf(await w.storedAccounts())).toEqual(["stored"]);
  });

  /** Waits until stopped, then fails as a stopped worker does; keeps the signals it was given. */
  const signals: AbortSignal[] = [];
  const untilStopped = (signal: AbortSignal | undefined) => {
    if (signal !== undefined) signals.push(signal);
    return new Promise<never>((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));
  };

  it.each<[string, Partial<ForeignReading>, boolean]>([
    ["while the file is read", { read: (_file, signal) => untilStopped(signal) }, false],
    ["while the key is derived", { open: (_file, _password, signal) => untilStopped(signal) }, true],
  ])("Cancel %s stops the work and leaves everything as it was", async (_, stub, encrypted) => {
    signals.length = 0;
    const w = await backupWorld(stored);
    w.files.picked = encrypted ? aegisFile() : utf8("otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP\n");
    w.store.set(foreignReadingProvider, { ...inProcessReading, ...stub });
    const run = w.start(importFromAnotherApp);
    if (encrypted) await enterPassword("hunter2");
    await screen.findByRole("dialog", { name: openingExportProgress }, slow);
    press("Cancel");
    await run;
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(await message()).toBeNull();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(w.preview()).toBeUndefined();
    expect(namesOf(await w.storedAccounts())).toEqual(["stored"]);
  });

  it("a derivation that runs out of memory says so", async () => {
    const w = await backupWorld();
    w.files.picked = aegisFile();
    w.store.set(foreignReadingProvider, {
      ...inProcessReading,
      open: () => Promise.reject(new ImportException("outOfMemory")),
    });
    const run = w.start(importFromAnotherApp);
    await enterPassword("hunter2");
    await run;
    expect(await message()).toBe(exportMemoryMessage);
    expect(w.preview()).toBeUndefined();
  });
});

describe("foreignImportSummary", () => {
  const english = (n: number) => (n === 1 ? "one" : "other") as Intl.LDMLPluralRule;
  const hindi = (n: number) => (n <= 1 ? "one" : "other") as Intl.LDMLPluralRule;
  it.each<[number, number, string | undefined, typeof english, string]>([
    [1, 0, "2FAS", english, "1 account found in the 2FAS export."],
    [3, 0, "FreeOTP+", english, "3 accounts found in the FreeOTP+ export."],
    [
      0,
      2,
      "Aegis",
      hindi,
      "0 accounts found in the Aegis export. 2 use a format Ovalith does not support and were left out.",
    ],
    [1, 0, undefined, english, "1 account found in the file."],
    [
      4,
      3,
      undefined,
      english,
      "4 accounts found in the file. 3 use a format Ovalith does not support and were left out.",
    ],
    [
      5,
      1,
      undefined,
      english,
      "5 accounts found in the file. 1 uses a format Ovalith does not support and was left out.",
    ],
  ])("%i found, %i left out, from %s", (count, leftOut, app, plural, text) => {
    expect(foreignImportSummary(count, leftOut, app, plural)).toBe(text);
  });
});
