import { describe, expect, it, vi } from "vitest";
import { BackupCodec } from "../../src/backup/backup_codec";
import { BackupException, runInProcess } from "../../src/backup/backup_file";
import {
  BackupCheckFailed,
  type BackupKey,
  backupWithKey,
  checkBackup,
  deriveBackupKey,
  openWithBackupKey,
  sealWithBackupKey,
} from "../../src/backup/backup_key";
import { rejectionOf } from "../support/failures";
import { testAccount } from "../support/test_accounts";

const password = "correct horse battery";
const accounts = [testAccount("a", 0), testAccount("b", 1), testAccount("c", 2)];

describe("the backup key", () => {
  it("seals ordinary backup files that the password opens, each with a fresh nonce", async () => {
    const key = await deriveBackupKey(password, runInProcess);
    expect(key.key).toHaveLength(32);
    expect(key.params).toEqual({ memoryKiB: 19456, iterations: 2, parallelism: 1 });
    const first = await backupWithKey(accounts, key);
    const second = await backupWithKey(accounts, key);
    // Same salt in the header, different nonce.
    expect(first.subarray(23, 39)).toEqual(key.salt);
    expect(first.subarray(40, 52)).not.toEqual(second.subarray(40, 52));
    const opened = await new BackupCodec(runInProcess).import(first, password);
    expect(opened.map((a) => a.label)).toEqual(accounts.map((a) => a.label));
  });

  it("zeroes the document it sealed", async () => {
    const key = await deriveBackupKey(password, runInProcess);
    const encrypt = vi.spyOn(crypto.subtle, "encrypt");
    try {
      await backupWithKey(accounts, key);
      const sealed = encrypt.mock.calls[0]?.[2] as Uint8Array;
      expect(sealed.length).toBeGreaterThan(0);
      expect(sealed.every((b) => b === 0)).toBe(true);
    } finally {
      encrypt.mockRestore();
    }
  });

  it("derives a new salt and key for each password set", async () => {
    const [one, two] = await Promise.all([
      deriveBackupKey(password, runInProcess),
      deriveBackupKey(password, runInProcess),
    ]);
    expect(one.salt).not.toEqual(two.salt);
    expect(one.key).not.toEqual(two.key);
    // A file of one key does not open with the other.
    const file = await backupWithKey(accounts, one);
    await rejectionOf(openWithBackupKey(file, two), BackupException);
  });
});

describe("the check of a written backup", () => {
  it.each<[string, (file: Uint8Array) => Uint8Array | Promise<Uint8Array>, boolean]>([
    ["the file as written", (f) => f, true],
    ["a truncated file", (f) => f.subarray(0, f.length - 5), false],
    ["an empty file", () => new Uint8Array(0), false],
    ["one flipped bit", (f) => f.map((b, i) => (i === 60 ? b ^ 1 : b)), false],
  ])("%s", async (_, change, opens) => {
    const key = await deriveBackupKey(password, runInProcess);
    const file = await change(await backupWithKey(accounts, key));
    const check = checkBackup(file, key, accounts);
    if (opens) await expect(check).resolves.toBeUndefined();
    else await rejectionOf(check, BackupCheckFailed);
  });

  it("fails for a file made under another key, or holding other accounts or another order", async () => {
    const key = await deriveBackupKey(password, runInProcess);
    const other = await deriveBackupKey(password, runInProcess);
    const reordered = [testAccount("b", 0), testAccount("a", 1), testAccount("c", 2)];
    const cases = [
      await backupWithKey(accounts, other),
      await backupWithKey(reordered, key),
      await backupWithKey(accounts.slice(0, 2), key),
      await backupWithKey([...accounts.slice(0, 2), testAccount("d", 2)], key),
    ];
    for (const file of cases) {
      await rejectionOf(checkBackup(file, key, accounts), BackupCheckFailed);
    }
  });

  it.each<[string, (key: BackupKey) => Promise<Uint8Array>]>([
    ["the accounts written", (key) => backupWithKey(accounts, key)],
    [
      "a document that does not decode",
      (key) => sealWithBackupKey(new TextEncoder().encode('{"version":1}'), key),
    ],
  ])("zeroes what it opened: %s", async (_, made) => {
    const key = await deriveBackupKey(password, runInProcess);
    const file = await made(key);
    const decrypt = vi.spyOn(crypto.subtle, "decrypt");
    try {
      await checkBackup(file, key, accounts).catch(() => {});
      const opened = new Uint8Array(await (decrypt.mock.results[0]?.value as Promise<ArrayBuffer>));
      expect(opened.length).toBeGreaterThan(0);
      expect(opened.every((b) => b === 0)).toBe(true);
    } finally {
      decrypt.mockRestore();
    }
  });
});
