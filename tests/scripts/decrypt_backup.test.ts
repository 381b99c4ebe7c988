import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { BackupCodec } from "../../src/backup/backup_codec";
import { runInProcess } from "../../src/backup/backup_file";
import { OtpType } from "../../src/core/otpauth_uri";
import { Account } from "../../src/vault/account";
import { Timestamp } from "../../src/vault/timestamp";
import { decodeVaultDocument } from "../../src/vault/vault_document";
import { testAccount } from "../support/test_accounts";
import { tempFolder } from "../support/vault_fixtures";

const script = join(import.meta.dirname, "../../scripts/decrypt-backup.mjs");

/** Runs the script on a file with `stdin` piped in as the password. */
function decryptScript(
  file: string,
  stdin: string,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, file], { stdio: ["pipe", "pipe", "pipe"] });
    let out = "";
    let err = "";
    // Setting the encoding keeps a multi-byte character whole when it is split between two chunks.
    child.stdout.setEncoding("utf8").on("data", (d: string) => (out += d));
    child.stderr.setEncoding("utf8").on("data", (d: string) => (err += d));
    child.on("error", reject);
    // "close" comes after the output streams have ended, unlike "exit", so `out` and `err` are
    // complete. The code is null if a signal ended the process.
    child.on("close", (code) => resolve({ code, out, err }));
    // Ending the stream matters as much as writing: a script reading its input to the end would
    // otherwise wait forever.
    child.stdin.end(stdin);
  });
}

async function fileOf(bytes: Uint8Array): Promise<string> {
  const folder = await tempFolder();
  // Registered before the write, so the folder is removed even if writing fails.
  onTestFinished(folder.cleanup);
  const path = join(folder.path, "backup.ovalith");
  await writeFile(path, bytes);
  return path;
}

const accounts = [
  testAccount("a", 0),
  testAccount("b", 1).copyWith({ counter: 7 }),
  Account.fromJson({ ...testAccount("c", 2).toJson(), type: OtpType.hotp.name, counter: 42 }),
];
/**
 * Non-ASCII letters test the text encoding, and the trailing space tests that the script removes
 * the line break added below without trimming the password itself.
 */
const password = "pässwörd with ✓ and spaces ";

describe("scripts/decrypt-backup.mjs", { timeout: 30_000 }, () => {
  it("prints the accounts document of a backup the app made, given the password on standard input", async () => {
    const file = await new BackupCodec(runInProcess).export(accounts, password);
    const result = await decryptScript(await fileOf(file), `${password}\n`);
    expect(result.err).toBe("");
    expect(result.code).toBe(0);
    // Reading the output with the app's own decoder checks the document's content without fixing
    // its layout.
    const printed = decodeVaultDocument(new TextEncoder().encode(result.out));
    expect(printed.map((x) => x.toJson())).toEqual(accounts.map((x) => x.toJson()));
  });

  it("prints a version 2 document whole: Steam, icon, groups, use counts and a deleted account", async () => {
    const at = new Timestamp(Date.UTC(2027, 0, 1, 12));
    const newer = [
      testAccount("d", 0).copyWith({ icon: "github", groups: ["Work", "Home"], useCount: 3, lastUsedAt: at }),
      Account.fromJson({ ...testAccount("e", 1).toJson(), type: OtpType.steam.name, digits: 5 }),
      testAccount("f", 2).copyWith({ deletedAt: at }),
    ];
    const file = await new BackupCodec(runInProcess).export(newer, password);
    const result = await decryptScript(await fileOf(file), `${password}\n`);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^\{"version":2,/);
    const printed = decodeVaultDocument(new TextEncoder().encode(result.out));
    expect(printed.map((x) => x.toJson())).toEqual(newer.map((x) => x.toJson()));
  });

  it.each([
    [
      "a wrong password",
      () => new BackupCodec(runInProcess).export(accounts, password),
      "not it\n",
      "Wrong password, or the file is damaged",
    ],
    [
      "a file that is no backup",
      async () => new TextEncoder().encode("otpauth://totp/x?secret=AAAA"),
      "x",
      "This is not an Ovalith backup file",
    ],
  ])("refuses %s without printing anything but the reason", async (_, make, stdin, reason) => {
    const result = await decryptScript(await fileOf(await make()), stdin);
    // Comparing the whole result also proves that nothing reached standard output before the
    // refusal.
    expect(result).toEqual({ code: 1, out: "", err: `${reason}\n` });
  });

  it("takes no password from the command line", async () => {
    const file = await fileOf(await new BackupCodec(runInProcess).export(accounts, password));
    const child = spawn(process.execPath, [script, file, password], { stdio: ["pipe", "pipe", "pipe"] });
    // The right password is supplied here too, so the refusal can come only from the extra
    // argument.
    child.stdin.end(password);
    let err = "";
    child.stderr.setEncoding("utf8").on("data", (d: string) => (err += d));
    const code = await new Promise((r) => child.on("close", r));
    expect(code).toBe(1);
    expect(err).toMatch(/^Usage: /);
    // Trimmed so that an echo which lost the trailing space is still caught.
    expect(err).not.toContain(password.trim());
  });
});
