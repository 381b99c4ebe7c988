import { describe, expect, it } from "vitest";
import { BackupCodec } from "../../src/backup/backup_codec";
import { runInProcess } from "../../src/backup/backup_file";
import { brandIconChoice, letterIconChoice } from "../../src/core/icons/account_icon";
import { Account } from "../../src/vault/account";
import { decodeVaultDocument, encodeVaultDocument } from "../../src/vault/vault_document";
import { VaultException } from "../../src/vault/vault_exception";
import { readBackupFile } from "../support/backup_fixtures";
import { testAccount } from "../support/test_accounts";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (s: string) => new TextEncoder().encode(s);
const plain = testAccount("a", 1);
const github = testAccount("b", 2).copyWith({ icon: brandIconChoice("github") });
const letter = testAccount("c", 3).copyWith({ icon: letterIconChoice });
// The document of `plain` as every version of the app has written it.
const plainDocument =
  '{"version":1,"accounts":[{"id":"id-a","issuer":"Issuer a","label":"a@example.com","secret":"ONSWG4TFOQWW6ZRNME",' +
  '"type":"totp","algorithm":"sha1","digits":6,"period":30,"counter":0,"sortOrder":1,' +
  '"createdAt":"2024-03-05T14:07:09.120345Z"}]}';

describe("an account's chosen icon", () => {
  it("leaves accounts without one byte for byte as before, at version 1", () => {
    expect(text(encodeVaultDocument([plain]))).toBe(plainDocument);
    const [read] = decodeVaultDocument(bytesOf(plainDocument));
    expect(read?.icon).toBeUndefined();
    expect(text(encodeVaultDocument(read ? [read] : []))).toBe(plainDocument);
  });

  it("is written last in the account, makes the document version 2, and reads back", () => {
    const document = text(encodeVaultDocument([plain, github, letter]));
    expect(document).toMatch(/^\{"version":2,/);
    expect(document).toContain('"createdAt":"2024-03-05T14:07:09.120345Z","icon":"brand:github"}');
    expect(document).toContain('"icon":"letter"}');
    const read = decodeVaultDocument(bytesOf(document));
    expect(read.map((a) => a.icon)).toEqual([undefined, "brand:github", "letter"]);
    expect(text(encodeVaultDocument(read))).toBe(document);
  });

  it("is kept by every change that does not set it, and by a new id", () => {
    const changed = github.copyWith({ issuer: "Renamed", counter: 4 }).withNewId();
    expect(changed.icon).toBe("brand:github");
    expect(github.copyWith({ icon: letterIconChoice }).icon).toBe("letter");
  });

  it("keeps a choice of a form it does not know, as a newer version may write", () => {
    const json = { ...plain.toJson(), icon: "picture:7f3a" };
    expect(Account.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    [42, 'Account JSON "icon" must be a string'],
    [null, 'Account JSON "icon" must be a string'],
    [["github"], 'Account JSON "icon" must be a string'],
  ])("refuses an icon of %j", (icon, message) => {
    expect(() => Account.fromJson({ ...plain.toJson(), icon })).toThrow(new TypeError(message));
    const document = bytesOf(`{"version":2,"accounts":[${JSON.stringify({ ...plain.toJson(), icon })}]}`);
    expect(() => decodeVaultDocument(document)).toThrow(VaultException.invalidData());
  });
});

describe("a backup", () => {
  const codec = new BackupCodec(runInProcess);

  it("carries the chosen icons, and without any is the version 1 document as before", async () => {
    const without = await codec.export([plain], "pw");
    expect(text(await readBackupFile(without, "pw"))).toBe(plainDocument);
    expect((await codec.import(without, "pw")).map((a) => a.icon)).toEqual([undefined]);

    const file = await codec.export([plain, github, letter], "pw");
    expect(text(await readBackupFile(file, "pw"))).toMatch(/^\{"version":2,/);
    const imported = await codec.import(file, "pw");
    expect(imported.map((a) => a.icon)).toEqual([undefined, "brand:github", "letter"]);
  });
});
