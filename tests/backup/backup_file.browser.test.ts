/*
 * Runs backup encryption in a real browser setting, where no runner is passed and each job goes to
 * a worker. It covers a full round trip, a failure carried back from the worker, and the codec
 * with and without workers started ahead.
 */
import { describe, expect, it } from "vitest";
import { BackupCodec } from "../../src/backup/backup_codec";
import { BackupError, BackupException, decryptBackup, encryptBackup } from "../../src/backup/backup_file";
import { readBackupFile, writeBackupFile } from "../support/backup_fixtures";
import { rejectionOf } from "../support/failures";
import { testAccount } from "../support/test_accounts";

const utf8 = (text: string) => new TextEncoder().encode(text);

// The app's own path: a module worker per job, its Argon2id wasm served by the app.
describe("backup encryption in a worker", () => {
  it("seals and opens with the standard cost while the UI thread stays free", async () => {
    const payload = utf8('{"version":1,"accounts":[]}');
    let ticks = 0;
    // The callback needs the test's own thread. If the key derivation held that thread, the count
    // would stay at 0.
    const timer = setInterval(() => ticks++, 1);
    const file = await encryptBackup(payload, "correct horse battery");
    const opened = await decryptBackup(file, "correct horse battery");
    clearInterval(timer);
    expect(opened).toEqual(payload);
    // The fixture reader opens the worker's file too, so the result doesn't rest on the worker
    // agreeing with itself.
    expect(await readBackupFile(file, "correct horse battery")).toEqual(payload);
    expect(ticks).toBeGreaterThan(0);
  });

  it("brings a wrong password back as the backup failure, and opens files of other parameters", async () => {
    const file = await writeBackupFile(utf8("payload"), "right", {
      memoryKiB: 65536,
      iterations: 3,
      parallelism: 4,
      saltLength: 32,
    });
    expect(await decryptBackup(file, "right")).toEqual(utf8("payload"));
    // The failure arises in the worker but must arrive as a BackupException with its kind, since
    // callers choose by that.
    const failure = await rejectionOf(decryptBackup(file, "wrong"), BackupException);
    expect(failure.error).toBe(BackupError.wrongPassword);
  });

  it("exports and imports accounts through the codec, also with workers started ahead", async () => {
    const codec = new BackupCodec();
    const accounts = [testAccount("a", 0), testAccount("b", 1)];
    codec.warmUp();
    const file = await codec.export(accounts, "password");
    // The export has used up the worker started before it, so another is started for the import.
    codec.warmUp();
    // A started worker serves one job: a wrong password on it, then a fresh worker for the right one.
    const wrong = await rejectionOf(codec.import(file, "not it"), BackupException);
    expect(wrong.error).toBe(BackupError.wrongPassword);
    const imported = await codec.import(file, "password");
    expect(imported.map((a) => a.label)).toEqual(["a@example.com", "b@example.com"]);
    // Labels survive the import in order, while the ids are drawn anew.
    expect(imported.map((a) => a.id)).not.toContain("id-a");
  });
});
