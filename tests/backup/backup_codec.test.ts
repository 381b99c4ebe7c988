import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { BackupCodec, backupCodecProvider, plainTextExport } from "../../src/backup/backup_codec";
import { BackupError, BackupException, decryptBackup, runInProcess } from "../../src/backup/backup_file";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { OtpauthUri, OtpType } from "../../src/core/otpauth_uri";
import { Account } from "../../src/vault/account";
import { Timestamp } from "../../src/vault/timestamp";
import { encodeVaultDocument } from "../../src/vault/vault_document";
import { cheapCost, readBackupFile, writeBackupFile } from "../support/backup_fixtures";
import { rejectionOf } from "../support/failures";

const utf8 = (text: string) => new TextEncoder().encode(text);
const codec = new BackupCodec(runInProcess);

/**
 * The two accounts are chosen to strain the formats: an issuer with a colon, an ampersand and a
 * non-ASCII letter, an empty issuer, secret bytes that aren't text, and a counter too large for 32
 * bits. Their sortOrder values, 3 and -1, run against the list order, so the tests can tell the
 * two orders apart.
 */
const accounts = [
  new Account({
    id: "8d3c2a71-5b1e-4f0a-9c6d-2e7f81a4b530",
    issuer: "Exämple: Bank & Co",
    label: "anna@example.com",
    secret: utf8("12345678901234567890"),
    type: OtpType.totp,
    algorithm: OtpAlgorithm.sha256,
    digits: 8,
    period: 60,
    counter: 0,
    sortOrder: 3,
    createdAt: new Timestamp(Date.UTC(2025, 10, 2, 8, 30, 1, 250), 917),
  }),
  new Account({
    id: "f0e1d2c3-b4a5-4968-8776-655443322110",
    issuer: "",
    label: "ssh key",
    secret: Uint8Array.of(0, 255, 7),
    type: OtpType.hotp,
    algorithm: OtpAlgorithm.sha512,
    digits: 7,
    period: 30,
    counter: 2 ** 40,
    sortOrder: -1,
    createdAt: new Timestamp(Date.UTC(2019, 0, 1)),
  }),
];

const steam = new Account({
  id: "0b8f6f0e-7a34-4c55-9d0e-5a1b2c3d4e5f",
  issuer: "Steam",
  label: "alice",
  secret: utf8("steam-shared-secret!"),
  type: OtpType.steam,
  algorithm: OtpAlgorithm.sha1,
  digits: 5,
  period: 30,
  counter: 0,
  sortOrder: 7,
  createdAt: new Timestamp(Date.UTC(2025, 0, 2)),
});

/**
 * Ids change on import, so both sides of a comparison pass through this.
 */
const withoutId = (a: Account) => ({ ...a.toJson(), id: undefined });

describe("BackupCodec", () => {
  it("imports what it exported, every field kept but the ids, which are new each time", async () => {
    const file = await codec.export(accounts, "a long backup password");
    const first = await codec.import(file, "a long backup password");
    const second = await codec.import(file, "a long backup password");
    // decoded in sortOrder: the hotp account (-1) first
    const expected = [accounts[1], accounts[0]].map((a) => withoutId(a as Account));
    expect(first.map(withoutId)).toEqual(expected);
    expect(second.map(withoutId)).toEqual(expected);
    const ids = [...accounts, ...first, ...second].map((a) => a.id);
    // Two originals and two imports of two accounts make 6 ids; a smaller set would mean that an
    // id was reused.
    expect(new Set(ids).size).toBe(6);
  });

  it("seals the vault document itself, ids included", async () => {
    const file = await codec.export(accounts, "pw");
    // Opened once with the app's reader and once with the fixture's, so a mistake shared by the
    // app's writer and reader would still show.
    expect(await decryptBackup(file, "pw", runInProcess)).toEqual(encodeVaultDocument(accounts));
    expect(await readBackupFile(file, "pw")).toEqual(encodeVaultDocument(accounts));
  });

  it("carries a Steam account as one, in a version 2 document", async () => {
    const file = await codec.export([...accounts, steam], "pw");
    const payload = new TextDecoder().decode(await readBackupFile(file, "pw"));
    expect(payload).toMatch(/^\{"version":2,/);
    const imported = await codec.import(file, "pw");
    expect(imported.map(withoutId)).toEqual(
      [accounts[1], accounts[0], steam].map((a) => withoutId(a as Account)),
    );
    expect(imported[2]?.type).toBe(OtpType.steam);
  });

  it("imports an empty account list", async () => {
    const file = await writeBackupFile(utf8('{"version":1,"accounts":[]}'), "pw", cheapCost);
    expect(await codec.import(file, "pw")).toEqual([]);
  });

  const { notABackup, unsupportedVersion } = BackupError;
  it.each([
    ["a newer document", '{"version":3,"accounts":[]}', unsupportedVersion],
    ["a document that is not JSON", '{"version":1,', notABackup],
    [
      "an account with 9 digits",
      `{"version":1,"accounts":[${JSON.stringify({ ...accounts[0]?.toJson(), digits: 9 })}]}`,
      notABackup,
    ],
    ["no bytes at all", "", notABackup],
  ])("refuses %s as unreadable", async (_, document, kind) => {
    const file = await writeBackupFile(utf8(document), "pw", cheapCost);
    const failure = await rejectionOf(codec.import(file, "pw"), BackupException);
    expect([failure.error, failure.message]).toEqual([kind, "The backup could not be read"]);
  });

  it("refuses bytes that are not UTF-8 as unreadable", async () => {
    // 0x7b and 0x7d are the braces of an empty JSON object, and 0xff never occurs in UTF-8.
    const file = await writeBackupFile(Uint8Array.of(0x7b, 0xff, 0x7d), "pw", cheapCost);
    expect((await rejectionOf(codec.import(file, "pw"), BackupException)).error).toBe(notABackup);
  });

  it("passes the file's own failures on unchanged", async () => {
    const file = await writeBackupFile(encodeVaultDocument(accounts), "pw", cheapCost);
    // Differs from the real password in case alone, so passwords must not be folded.
    const wrong = await rejectionOf(codec.import(file, "PW"), BackupException);
    expect([wrong.error, wrong.message]).toEqual([
      BackupError.wrongPassword,
      "Wrong password, or the file is damaged",
    ]);
    // The kind equals that of an unreadable document, but the message differs, which shows that
    // the codec didn't wrap this failure in its own.
    const foreign = await rejectionOf(codec.import(utf8("PK\u0003\u0004 a zip file"), "pw"), BackupException);
    expect([foreign.error, foreign.message]).toEqual([notABackup, "This is not an Ovalith backup file"]);
  });

  it("is one codec per store, replaceable before first use", () => {
    const store = createStore();
    expect(store.get(backupCodecProvider)).toBe(store.get(backupCodecProvider));
    const other = createStore();
    // Set before the first get, so the store hands out this codec and doesn't build one.
    other.set(backupCodecProvider, codec);
    expect(other.get(backupCodecProvider)).toBe(codec);
  });
});

describe("plainTextExport", () => {
  it("writes one URI line per account in list order, each ending with a line feed", () => {
    // Follows the list, so the hotp account comes second despite its lower sortOrder. Secrets are
    // base32 without padding: the bytes 0, 255, 7 split into the 5-bit groups 0, 3, 31, 16, 14,
    // which read AD7QO. The counter is 2 ** 40 written out, and hotp has a counter where totp has
    // a period.
    expect(plainTextExport(accounts)).toBe(
      "otpauth://totp/:anna%40example.com?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Ex%C3%A4mple%3A%20Bank%20%26%20Co&algorithm=SHA256&digits=8&period=60\n" +
        "otpauth://hotp/ssh%20key?secret=AD7QO&algorithm=SHA512&digits=7&counter=1099511627776\n",
    );
  });

  it("gives lines that read back as the same accounts", () => {
    const lines = plainTextExport(accounts).split("\n");
    // The text ends with a line feed, so the split leaves an empty last piece; it must go before
    // the lines are matched with accounts by index.
    expect(lines.pop()).toBe("");
    lines.forEach((line, i) => {
      const uri = OtpauthUri.parse(line);
      const a = accounts[i] as Account;
      expect([uri.type, uri.issuer, uri.label, uri.secret, uri.algorithm, uri.digits]).toEqual([
        a.type,
        a.issuer,
        a.label,
        a.secret,
        a.algorithm,
        a.digits,
      ]);
    });
  });

  it("writes a Steam account as the time-based link whose encoder says Steam", () => {
    const line = plainTextExport([steam]);
    expect(line).toBe(
      "otpauth://totp/Steam:alice?secret=ON2GKYLNFVZWQYLSMVSC243FMNZGK5BB&issuer=Steam&algorithm=SHA1&digits=5&period=30&encoder=steam\n",
    );
    expect(OtpauthUri.parse(line).type).toBe(OtpType.steam);
  });

  it("gives the empty text for no accounts", () => {
    expect(plainTextExport([])).toBe("");
  });

  it("keeps an account that has neither issuer nor label instead of failing", () => {
    // The issuer of this account is already empty, so clearing the label leaves the URI with no
    // name at all.
    const nameless = (accounts[1] as Account).copyWith({ label: "" });
    expect(plainTextExport([nameless])).toBe(
      "otpauth://hotp/?secret=AD7QO&algorithm=SHA512&digits=7&counter=1099511627776\n",
    );
  });
});
