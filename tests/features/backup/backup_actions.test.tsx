// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { BackupCodec, backupCodecProvider, plainTextExport } from "../../../src/backup/backup_codec";
import { derivePinHash } from "../../../src/crypto/argon2id_hash";
import { PinParams } from "../../../src/crypto/argon2id_params";
import {
  backupFailedMessage,
  backupSavedMessage,
  exportEncryptedBackup,
  exportPlainText,
  noAccountsMessage,
  plainSavedMessage,
} from "../../../src/features/backup/backup_actions";
import { importEncryptedBackup } from "../../../src/features/import/backup_import";
import { LockPhase, lockController, lockProvider, nowProvider } from "../../../src/lock/lock_controller";
import { PinHasher, pinHasherProvider } from "../../../src/lock/pin_hasher";
import type { DocumentsDirectory } from "../../../src/platform/documents_directory";
import { documentsDirectoryProvider, secureStoreProvider } from "../../../src/state/services";
import { Timestamp } from "../../../src/vault/timestamp";
import { decodeVaultDocument } from "../../../src/vault/vault_document";
import { readBackupFile } from "../../support/backup_fixtures";
import { backdrop, backupWorlds, message, press, type } from "../../support/backup_world";
import { FakeFileAccess } from "../../support/fake_file_access";
import { pressDigits, storedPin } from "../../support/lock_fixtures";
import { MemorySecureStore } from "../../support/memory_secure_store";
import { testAccount } from "../../support/test_accounts";

// The dialogs are found by role across the whole document, so one left open by an earlier test
// would be mistaken for a new one.
afterEach(cleanup);

const a = testAccount("a", 0);
const b = testAccount("b", 1);
// In Recently deleted: backups carry it, marked so; nothing else does, and it counts as no account.
const gone = testAccount("c", 2).copyWith({ deletedAt: Timestamp.now() });
const password = "correct horse";
// West of Greenwich, the local evening below is already the next day in UTC, so a name taken from the UTC
// date shows on every machine, one set to UTC included. Node picks up a changed TZ for every Date made after.
const zoneBefore = process.env.TZ;
process.env.TZ = "America/Los_Angeles";
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** 7 March 2026, late in the local evening: the file is named by the local date. */
const exportDay = new Date(2026, 2, 7, 23, 30);

/**
 * Every world built here shares this day as its starting point, so the date in the file names is
 * known in advance.
 */
const { backupWorld, withSeams } = backupWorlds(exportDay);
/**
 * The whole stored text expected from `marked()` after a completed backup. Where nothing was
 * marked, the tests expect undefined.
 */
const exported = '{"theme":"system","backupExported":true}';

const encryptedStep = "Export encrypted backup";
const plainStep = "Export as plain text";

/** Passes the PIN step that each export opens first, with the PIN the world was unlocked with. */
async function passPin(title = encryptedStep) {
  await screen.findByRole("dialog", { name: title });
  await act(async () => pressDigits(storedPin));
}

async function setPassword(text = password) {
  await passPin();
  await screen.findByRole("dialog", { name: "Set a backup password" });
  type("Password", text);
  type("Repeat password", text);
  press("Continue");
}

// Each follows a real key derivation, which takes its time on a busy machine.
const slow = { timeout: 10_000 };
/**
 * Appears once the accounts are encrypted and before any file has been saved or shared.
 */
const backupReady = () => screen.findByRole("dialog", { name: "Backup ready" }, slow);

describe("exporting", () => {
  it.each([
    ["an encrypted backup", exportEncryptedBackup, []],
    ["plain text", exportPlainText, []],
    ["an encrypted backup", exportEncryptedBackup, [gone]],
    ["plain text", exportPlainText, [gone]],
  ])("%s with no accounts (%j) says so and opens no dialog", async (_, action, stored) => {
    const w = await backupWorld(...stored);
    await w.start(action);
    expect(await message()).toBe(noAccountsMessage);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says the backup could not be made when the accounts cannot be loaded", async () => {
    const broken: DocumentsDirectory = {
      exists: () => Promise.reject(new Error("storage gone")),
      read: () => Promise.reject(new Error("storage gone")),
      write: () => Promise.reject(new Error("storage gone")),
      rename: () => Promise.reject(new Error("storage gone")),
      delete: () => Promise.reject(new Error("storage gone")),
      list: () => Promise.reject(new Error("storage gone")),
    };
    const store = createStore();
    store.set(secureStoreProvider, new MemorySecureStore());
    store.set(documentsDirectoryProvider, broken);
    const w = await withSeams(store, {});
    await w.start(exportEncryptedBackup);
    expect(await message()).toBe(backupFailedMessage);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("exportEncryptedBackup", { timeout: 30_000 }, () => {
  it("saves every account under the new password, named by the local date, then marks the backup", async () => {
    // The zone above is in force: in UTC it is the 8th already.
    expect(exportDay.toISOString()).toBe("2026-03-08T07:30:00.000Z");
    const w = await backupWorld(a, b, gone);
    const run = w.start(exportEncryptedBackup);
    await setPassword();
    const ready = await backupReady();
    expect(ready.textContent).toContain(
      "Keep the file somewhere other than this phone, such as a computer or your cloud storage.",
    );
    expect([...ready.querySelectorAll("button")].map((e) => e.textContent)).toEqual([
      "Cancel",
      "Share",
      "Save to device",
    ]);
    press("Save to device");
    await run;

    expect(w.files.saved).toHaveLength(1);
    const file = w.files.saved[0] as (typeof w.files.saved)[0];
    expect([file.name, file.mimeType]).toEqual([
      "ovalith-backup-2026-03-07.ovalith",
      "application/octet-stream",
    ]);
    // Read back by the independent reader: the backup holds the accounts as stored, ids included.
    const accounts = decodeVaultDocument(await readBackupFile(file.bytes, password));
    expect(accounts.map((x) => x.toJson())).toEqual([a, b, gone].map((x) => x.toJson()));
    expect(w.marked()).toBe(exported);
    expect(await message()).toBe(backupSavedMessage);
  });

  type Answers = Partial<Pick<FakeFileAccess, "saveAnswer" | "shareAnswer">>;
  type Step = "cancel password" | "Cancel" | "tap outside" | "Share" | "Save to device";
  it.each<[string, Answers, Step, string | null, boolean]>([
    ["password dialog cancelled", {}, "cancel password", null, false],
    ["Backup ready cancelled", {}, "Cancel", null, false],
    ["Backup ready dismissed", {}, "tap outside", null, false],
    ["save dialog cancelled", { saveAnswer: false }, "Save to device", null, false],
    ["share sheet dismissed", { shareAnswer: false }, "Share", null, false],
    ["share completed", {}, "Share", backupSavedMessage, true],
    ["save failed", { saveAnswer: new Error("disk full") }, "Save to device", backupFailedMessage, false],
    ["share failed", { shareAnswer: new Error("no app") }, "Share", backupFailedMessage, false],
  ])("%s", async (_, answers, step, said, marks) => {
    const w = await backupWorld(a);
    Object.assign(w.files, answers);
    const run = w.start(exportEncryptedBackup);
    if (step === "cancel password") {
      await passPin();
      await screen.findByRole("dialog", { name: "Set a backup password" });
      press("Cancel");
    } else {
      await setPassword();
      await backupReady();
      if (step === "tap outside") fireEvent.click(backdrop());
      else press(step);
    }
    await run;
    expect(await message()).toBe(said);
    expect(w.marked()).toBe(marks ? exported : undefined);
    if (marks) expect(w.files.shared.map((f) => f.name)).toEqual(["ovalith-backup-2026-03-07.ovalith"]);
  });

  it("says the backup could not be made when encrypting fails, after closing the progress dialog", async () => {
    const w = await backupWorld(a);
    // Replaces the codec before the export starts. The accounts load and the password is accepted,
    // so encryption is the only part that can fail.
    w.store.set(backupCodecProvider, new BackupCodec(() => Promise.reject(new Error("out of memory"))));
    const run = w.start(exportEncryptedBackup);
    await setPassword();
    await run;
    expect(await message()).toBe(backupFailedMessage);
    // Waits because a closing dialog stays in the document until it has faded out.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Neither save nor share was called, so no incomplete file was handed over.
    expect(w.files.calls).toEqual([]);
  });

  it("ends silently when its screen closes at the password dialog", async () => {
    const w = await backupWorld(a);
    const run = w.start(exportEncryptedBackup);
    await passPin();
    await screen.findByRole("dialog", { name: "Set a backup password" });
    await act(() => w.router.navigate(-1));
    await run;
    expect([await message(), w.files.calls, w.marked()]).toEqual([null, [], undefined]);
  });

  it("still marks a backup saved after its screen closed, but says nothing", async () => {
    const w = await backupWorld(a);
    // Leaves the screen after the user has chosen to save but before the save is done, so the
    // result arrives when the screen is gone.
    w.files.save = async (name, bytes, mimeType) => {
      await act(() => w.router.navigate(-1));
      // Called through the prototype because the property on the instance is now this function,
      // and calling `w.files.save` would call itself without end.
      return FakeFileAccess.prototype.save.call(w.files, name, bytes, mimeType);
    };
    const run = w.start(exportEncryptedBackup);
    await setPassword();
    await backupReady();
    press("Save to device");
    await run;
    // The file exists, so the mark is still made, while the message is dropped with its screen.
    expect([await message(), w.marked()]).toEqual([null, exported]);
  });
});

describe("system interfaces", { timeout: 30_000 }, () => {
  // Goes through one import and one export, each with an hour spent in the system dialog, and then
  // through the same hour without a dialog. Only that last hour may lock the app.
  it("do not lock the app, however long the user stays in them", async () => {
    const w = await backupWorld(a);
    w.store.set(pinHasherProvider, new PinHasher(new PinParams(64, 1, 1), derivePinHash));
    let away = 0;
    // A clock the test can move: it reads `exportDay` plus the milliseconds in `away`, so an hour
    // passes without waiting.
    w.store.set(nowProvider, () => new Date(exportDay.getTime() + away));
    // A jotai atom stays mounted only while something is subscribed to it. The empty listener does
    // that here, where no screen watches the lock.
    w.store.sub(lockProvider, () => {});
    await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
    const lock = lockController(w.store);
    // There has to be a PIN first, or the last step would have nothing to lock with.
    await lock.createPin("482913");
    // Hides the app first and moves the clock afterwards, so that the 3,600,000 ms fall within the
    // time it is hidden.
    const leaveForAnHour = () => {
      lock.appHidden();
      away += 3_600_000;
    };
    // The cast relies on the lock state being loaded, which the wait above has made sure of.
    const phase = () => (w.store.get(lockProvider) as { value: { phase: LockPhase } }).value.phase;

    // Bytes that are no backup, so the import ends right after the picker and no password dialog
    // has to be answered.
    w.files.picked = new Uint8Array([1, 2, 3]);
    // The original method is bound before it is replaced, so the wrapper can still call it. The
    // same is done with `save` below.
    const open = w.files.open.bind(w.files);
    w.files.open = async () => {
      leaveForAnHour();
      return open();
    };
    await w.start(importEncryptedBackup);
    // Coming back is where the time away is judged, so the phase is read only after this call.
    lock.appResumed();
    expect(phase()).toBe(LockPhase.unlocked);

    const save = w.files.save.bind(w.files);
    w.files.save = async (...args) => {
      leaveForAnHour();
      return save(...args);
    };
    const run = w.start(exportEncryptedBackup);
    await setPassword();
    await backupReady();
    press("Save to device");
    await run;
    lock.appResumed();
    expect(phase()).toBe(LockPhase.unlocked);
    expect(w.files.saved).toHaveLength(1);

    // Outside of them, the same time away locks.
    leaveForAnHour();
    lock.appResumed();
    // Shows that the hour is long enough to lock. Without this, the two checks above would also
    // pass with a lock that does nothing.
    expect(phase()).toBe(LockPhase.locked);
  });
});

describe("exportPlainText", () => {
  it("saves one otpauth line per account only after the risk is acknowledged, and marks nothing", async () => {
    const w = await backupWorld(a, b, gone);
    const run = w.start(exportPlainText);
    await passPin(plainStep);
    await screen.findByRole("dialog", { name: "Export secrets without encryption?" });
    fireEvent.click(screen.getByRole("checkbox", { name: "I understand the risk" }));
    press("Export");
    await run;
    expect(w.files.saved.map((f) => [f.name, f.mimeType])).toEqual([["ovalith-accounts.txt", "text/plain"]]);
    const text = new TextDecoder().decode(w.files.saved[0]?.bytes);
    expect(text).toBe(plainTextExport([a, b]));
    expect(text.split("\n").map((line) => line.slice(0, 15))).toEqual([
      "otpauth://totp/",
      "otpauth://totp/",
      "",
    ]);
    expect(await message()).toBe(plainSavedMessage);
    expect(w.marked()).toBeUndefined();
    expect(w.files.calls).toEqual(["save"]);
  });

  it.each<[string, boolean | Error | undefined, boolean, string | null]>([
    ["the warning cancelled", undefined, false, null],
    ["the save dialog cancelled", false, true, null],
    ["a failed save", new Error("disk full"), true, backupFailedMessage],
  ])("%s", async (_, saveAnswer, saves, said) => {
    const w = await backupWorld(a);
    const run = w.start(exportPlainText);
    await passPin(plainStep);
    await screen.findByRole("dialog", { name: "Export secrets without encryption?" });
    if (saveAnswer === undefined) press("Cancel");
    else {
      w.files.saveAnswer = saveAnswer;
      fireEvent.click(screen.getByRole("checkbox", { name: "I understand the risk" }));
      press("Export");
    }
    await run;
    expect(w.files.calls).toEqual(saves ? ["save"] : []);
    expect(await message()).toBe(said);
  });
});
