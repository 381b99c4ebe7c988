// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BackupCodec, backupCodecProvider } from "../../../src/backup/backup_codec";
import {
  importEncryptedBackup,
  importSummary,
  newerBackupMessage,
  notABackupMessage,
} from "../../../src/features/import/backup_import";
import { openFailedMessage, wrongPasswordMessage } from "../../../src/features/import/open_file";
import type { ImportPreview } from "../../../src/import/import_preview";
import { lookupAppLocalizations } from "../../../src/l10n/app_localizations";
import { Timestamp } from "../../../src/vault/timestamp";
import { encodeVaultDocument } from "../../../src/vault/vault_document";
import { writeBackupFile } from "../../support/backup_fixtures";
import { backupWorlds, field, message, press, type } from "../../support/backup_world";
import { namesOf, testAccount } from "../../support/test_accounts";

afterEach(cleanup);

const a = testAccount("a", 0);
const b = testAccount("b", 1);
const password = "correct horse";
const { backupWorld } = backupWorlds(new Date(2026, 2, 7, 12, 0));
// Each follows a real key derivation, which takes its time on a busy machine.
const slow = { timeout: 10_000 };

async function enterPassword(text: string) {
  await screen.findByRole("dialog", { name: "Enter the backup password" }, slow);
  type("Password", text);
  press("Continue");
}

describe("importEncryptedBackup", { timeout: 30_000 }, () => {
  it("asks again after a wrong password, then opens the preview with fresh ids and stores nothing", async () => {
    const w = await backupWorld(a);
    w.files.picked = await writeBackupFile(encodeVaultDocument([a, b]), password);
    const run = w.start(importEncryptedBackup);
    await enterPassword("wrong password");
    await waitFor(() => expect(screen.getByText(wrongPasswordMessage)).toBeTruthy(), slow);
    // A new dialog, once the first has faded out.
    await waitFor(() =>
      expect(document.querySelectorAll('input[data-key="backupPassword"]')).toHaveLength(1),
    );
    expect(field("Password").value).toBe("");
    await enterPassword(password);
    await run;

    await screen.findByText("Import preview", {}, slow);
    const offered = (w.preview() as ImportPreview).accounts;
    expect(w.preview()?.summary).toBe("2 accounts found in the backup.");
    expect(namesOf([a, b])).toEqual(["a", "b"]);
    expect(offered.map((x) => ({ ...x.toJson(), id: "" }))).toEqual(
      [a, b].map((x) => ({ ...x.toJson(), id: "" })),
    );
    expect(offered.some((x) => x.id === a.id || x.id === b.id)).toBe(false);
    expect(namesOf(await w.storedAccounts())).toEqual(["a"]);
    // Back from the preview returns to the screen that started the import.
    await act(() => w.router.navigate(-1));
    expect(screen.getByText("Backup screen")).toBeTruthy();
  });

  it("offers and counts only the live accounts, and keeps the deleted ones to come along as deleted", async () => {
    const gone = testAccount("c", 2).copyWith({ deletedAt: Timestamp.now() });
    const w = await backupWorld();
    w.files.picked = await writeBackupFile(encodeVaultDocument([a, gone, b]), password);
    const run = w.start(importEncryptedBackup);
    await enterPassword(password);
    await run;
    await screen.findByText("Import preview", {}, slow);
    const preview = w.preview() as ImportPreview;
    expect(preview.summary).toBe("2 accounts found in the backup.");
    expect(preview.accounts.map((x) => x.issuer)).toEqual(["Issuer a", "Issuer b"]);
    expect(preview.deleted.map((x) => [x.issuer, x.deletedAt?.epochMillis])).toEqual([
      ["Issuer c", gone.deletedAt?.epochMillis],
    ]);
  });

  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const version2 = async () => {
    const file = await writeBackupFile(encodeVaultDocument([a]), password);
    file[8] = 2;
    return file;
  };

  it.each<[string, () => Promise<Uint8Array | undefined | Error>, boolean, string | null]>([
    ["a picture", async () => png, false, notABackupMessage],
    ["an empty file", async () => new Uint8Array(0), false, notABackupMessage],
    ["nothing picked", async () => undefined, false, null],
    ["a picker that fails", async () => new Error("no picker"), false, openFailedMessage],
    ["a backup from a newer version", version2, true, newerBackupMessage],
    [
      "a backup whose content does not decode",
      () => writeBackupFile(new TextEncoder().encode("not a document"), password),
      true,
      notABackupMessage,
    ],
  ])("%s", async (_, pick, asks, said) => {
    const w = await backupWorld();
    w.files.picked = await pick();
    const run = w.start(importEncryptedBackup);
    if (asks) await enterPassword(password);
    await run;
    expect(await message()).toBe(said);
    if (!asks) expect(screen.queryByRole("dialog")).toBeNull();
    expect(w.preview()).toBeUndefined();
  });

  it("says the file could not be opened when opening fails for another reason", async () => {
    const w = await backupWorld();
    w.files.picked = await writeBackupFile(encodeVaultDocument([a]), password);
    w.store.set(
      backupCodecProvider,
      new BackupCodec(() => Promise.reject(new Error("worker could not run"))),
    );
    const run = w.start(importEncryptedBackup);
    await enterPassword(password);
    await run;
    expect(await message()).toBe(openFailedMessage);
  });

  it("ends at Cancel, also after a wrong password", async () => {
    const w = await backupWorld();
    w.files.picked = await writeBackupFile(encodeVaultDocument([a]), password);
    const run = w.start(importEncryptedBackup);
    await enterPassword("nope");
    await screen.findByText(wrongPasswordMessage, {}, slow);
    press("Cancel");
    await run;
    expect([await message(), w.preview()]).toEqual([null, undefined]);
  });
});

describe("importSummary", () => {
  it.each([
    [1, "en", "1 account found in the backup."],
    [3, "en", "3 accounts found in the backup."],
    [0, "en", "0 accounts found in the backup."],
    [1, "hi", "1 account found in the backup."],
    // These locales count 0 as "one"; the singular text would be wrong for it.
    [0, "hi", "0 accounts found in the backup."],
    [0, "gu", "0 accounts found in the backup."],
    [2, "gu", "2 accounts found in the backup."],
  ])("%i in %s", (count, locale, text) => {
    const l10n = lookupAppLocalizations(locale);
    expect(importSummary(count, (n) => l10n.pluralCategory(n))).toBe(text);
  });
});
