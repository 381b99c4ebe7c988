import { describe, expect, it } from "vitest";
import { BackupCodec } from "../../src/backup/backup_codec";
import { runInProcess } from "../../src/backup/backup_file";
import { Account } from "../../src/vault/account";
import { Timestamp } from "../../src/vault/timestamp";
import { decodeVaultDocument, encodeVaultDocument } from "../../src/vault/vault_document";
import { VaultException } from "../../src/vault/vault_exception";
import { readBackupFile } from "../support/backup_fixtures";
import { testAccount } from "../support/test_accounts";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (s: string) => new TextEncoder().encode(s);
const plain = testAccount("a", 1);
const used = new Timestamp(Date.UTC(2026, 0, 2, 3, 4, 5, 6), 7);
const deleted = new Timestamp(Date.UTC(2026, 0, 3));
// The document of `plain` as every version of the app has written it.
const plainDocument =
  '{"version":1,"accounts":[{"id":"id-a","issuer":"Issuer a","label":"a@example.com","secret":"ONSWG4TFOQWW6ZRNME",' +
  '"type":"totp","algorithm":"sha1","digits":6,"period":30,"counter":0,"sortOrder":1,' +
  '"createdAt":"2024-03-05T14:07:09.120345Z"}]}';

describe("groups, use counts and the deleted state", () => {
  it("default to none, leaving the account's JSON and the version 1 document as before", () => {
    const read = decodeVaultDocument(bytesOf(plainDocument));
    expect(read.map((a) => [a.groups, a.useCount, a.lastUsedAt, a.deletedAt])).toEqual([
      [[], 0, undefined, undefined],
    ]);
    expect(text(encodeVaultDocument(read))).toBe(plainDocument);
    // Set back to their defaults, they leave the JSON too.
    const cleared = plain
      .copyWith({ groups: ["Work"], useCount: 3, lastUsedAt: used, deletedAt: deleted })
      .copyWith({ groups: [], useCount: 0, lastUsedAt: null, deletedAt: null });
    expect(text(encodeVaultDocument([cleared]))).toBe(plainDocument);
  });

  it.each([
    ["groups", { groups: ["Work", "Home"] }, '"groups":["Work","Home"]'],
    ["useCount", { useCount: 12 }, '"useCount":12'],
    ["lastUsedAt", { lastUsedAt: used }, '"lastUsedAt":"2026-01-02T03:04:05.006007Z"'],
    ["deletedAt", { deletedAt: deleted }, '"deletedAt":"2026-01-03T00:00:00.000Z"'],
  ])("%s alone makes the document version 2 and reads back the same", (_, changes, written) => {
    const document = text(encodeVaultDocument([plain, plain.copyWith(changes).withNewId()]));
    expect(document).toMatch(/^\{"version":2,/);
    expect(document).toContain(`"createdAt":"2024-03-05T14:07:09.120345Z",${written}}`);
    expect(text(encodeVaultDocument(decodeVaultDocument(bytesOf(document))))).toBe(document);
  });

  it("are written after the icon, in one order, and kept by changes that do not set them", () => {
    const all = plain.copyWith({
      icon: "letter",
      groups: ["Work"],
      useCount: 2,
      lastUsedAt: used,
      deletedAt: deleted,
    });
    expect(Object.keys(all.toJson()).slice(-5)).toEqual([
      "icon",
      "groups",
      "useCount",
      "lastUsedAt",
      "deletedAt",
    ]);
    const changed = all.copyWith({ issuer: "Renamed", counter: 4 }).withNewId();
    expect([changed.groups, changed.useCount, changed.lastUsedAt, changed.deletedAt]).toEqual([
      ["Work"],
      2,
      used,
      deleted,
    ]);
  });

  it("keeps its own list of groups whatever the caller does with its array", () => {
    const names = ["Work"];
    const account = plain.copyWith({ groups: names });
    names.push("Home");
    expect(account.groups).toEqual(["Work"]);
    expect(Object.isFrozen(account.groups)).toBe(true);
  });

  it.each([
    [{ groups: "Work" }, new TypeError('Account JSON "groups" must be a list of strings')],
    [{ groups: ["Work", 3] }, new TypeError('Account JSON "groups" must be a list of strings')],
    [{ groups: null }, new TypeError('Account JSON "groups" must be a list of strings')],
    [{ groups: ["  "] }, new RangeError("Group name is empty")],
    [{ useCount: "3" }, new TypeError('Account JSON "useCount" must be a whole number')],
    [{ useCount: 1.5 }, new TypeError('Account JSON "useCount" must be a whole number')],
    [{ useCount: -1 }, new RangeError("Use count must be a whole number, not negative")],
    [{ lastUsedAt: 5 }, new TypeError('Account JSON "lastUsedAt" must be a string')],
    [{ lastUsedAt: "yesterday" }, new RangeError('Account JSON "lastUsedAt" is not a valid date-time')],
    [{ deletedAt: false }, new TypeError('Account JSON "deletedAt" must be a string')],
    [
      { deletedAt: "2026-13-01T00:00:00Z" },
      new RangeError('Account JSON "deletedAt" is not a valid date-time'),
    ],
  ])("refuses %j, and so does the document", (fields, error) => {
    const json = { ...plain.toJson(), ...fields };
    expect(() => Account.fromJson(json)).toThrow(error);
    const document = bytesOf(`{"version":2,"accounts":[${JSON.stringify(json)}]}`);
    expect(() => decodeVaultDocument(document)).toThrow(VaultException.invalidData());
  });

  it("refuses a use count below zero or a blank group when made in code", () => {
    expect(() => plain.copyWith({ useCount: -2 })).toThrow(RangeError);
    expect(() => plain.copyWith({ groups: ["Work", ""] })).toThrow(new RangeError("Group name is empty"));
  });
});

describe("a backup", () => {
  const codec = new BackupCodec(runInProcess);

  it("carries groups, use counts and the deleted state back on import", async () => {
    const kept = plain.copyWith({ groups: ["Work"], useCount: 5, lastUsedAt: used, deletedAt: deleted });
    const file = await codec.export([kept], "pw");
    expect(text(await readBackupFile(file, "pw"))).toMatch(
      /^\{"version":2,.*"groups":\["Work"\],"useCount":5,/,
    );
    const [imported] = await codec.import(file, "pw");
    expect([imported?.groups, imported?.useCount, imported?.lastUsedAt, imported?.deletedAt]).toEqual([
      ["Work"],
      5,
      used,
      deleted,
    ]);
  });

  it("of version 1 still opens", async () => {
    const file = await codec.export([plain], "pw");
    expect(text(await readBackupFile(file, "pw"))).toBe(plainDocument);
    expect((await codec.import(file, "pw")).map((a) => a.groups)).toEqual([[]]);
  });
});
