import { describe, expect, it } from "vitest";
import { OtpType } from "../../src/core/otpauth_uri";
import type { Account } from "../../src/vault/account";
import { decodeVaultDocument, encodeVaultDocument } from "../../src/vault/vault_document";
import { VaultError, VaultException } from "../../src/vault/vault_exception";
import { thrownBy } from "../support/failures";
import { namesOf, steamAccount, testAccount } from "../support/test_accounts";

const encoder = new TextEncoder();
const bytesOf = (text: string) => encoder.encode(text);
const accountJson = JSON.stringify(testAccount("a").toJson());

/**
 * Runs the decoder on bytes it must refuse and hands back the VaultException, so a test can look
 * at its kind and message.
 */
const decodeFailure = (bytes: Uint8Array) => thrownBy(() => decodeVaultDocument(bytes), VaultException);

describe("vault document", () => {
  it("encodes an empty list as the 27 bytes of the compact document, and back", () => {
    const bytes = encodeVaultDocument([]);
    expect(new TextDecoder().decode(bytes)).toBe('{"version":1,"accounts":[]}');
    expect(bytes.length).toBe(27);
    expect(decodeVaultDocument(bytes)).toEqual([]);
  });

  it("writes accounts in list order as compact JSON, characters outside ASCII as themselves", () => {
    const accented = testAccount("é");
    const text = new TextDecoder().decode(encodeVaultDocument([testAccount("b", 9), accented]));
    expect(text).toBe(
      `{"version":1,"accounts":[${JSON.stringify(testAccount("b", 9).toJson())},${JSON.stringify(accented.toJson())}]}`,
    );
    expect(text).toContain("Issuer é");
    const [e, b] = decodeVaultDocument(bytesOf(text)); // sorted: "é" has sortOrder 0
    expect(b?.toJson()).toEqual(testAccount("b", 9).toJson());
    expect(e?.secret).toEqual(accented.secret);
  });

  it("encodes the very bytes of JSON.stringify of the whole document, the first time and every later time", () => {
    // The reference encoding: one JSON.stringify over the whole document, with no work shared
    // between accounts or calls.
    const plain = (accounts: Account[]) =>
      bytesOf(JSON.stringify({ version: 1, accounts: accounts.map((a) => a.toJson()) }));
    // JSON.stringify escapes the quote, backslash, tab, NUL and lone surrogate, but writes U+2028
    // and the emoji as they are. The surrogate must be escaped before UTF-8 encoding, which would
    // otherwise replace it with U+FFFD.
    const awkward = testAccount("q", -4).copyWith({
      issuer: 'Quote " back\\slash \u2028 tab\t 😀',
      label: "\u0000 lone \ud800 surrogate",
      counter: Number.MAX_SAFE_INTEGER,
    });
    const accounts = [testAccount("a", 2), awkward, testAccount("é", 1)];
    // The second round would expose a text kept from the first encoding that differs from a fresh
    // one.
    for (let round = 0; round < 2; round++) {
      expect(encodeVaultDocument(accounts)).toEqual(plain(accounts));
    }
    // Copies made after an account was encoded carry their own values, not the original's text.
    const changed = [
      accounts[0]?.copyWith({ issuer: "Renamed", sortOrder: 7 }),
      accounts[1]?.withNewId(),
      accounts[2]?.copyWith({ counter: 5 }),
    ] as Account[];
    expect(encodeVaultDocument(changed)).toEqual(plain(changed));
    expect(new TextDecoder().decode(encodeVaultDocument(changed))).toContain('"issuer":"Renamed"');
  });

  it("decodes sorted by sortOrder and ignores unknown top-level keys", () => {
    // The list goes in as 5, 1, 3 and the encoder keeps that order, so the sorted result is the
    // decoder's work.
    const doc = encodeVaultDocument([testAccount("five", 5), testAccount("one", 1), testAccount("three", 3)]);
    expect(namesOf(decodeVaultDocument(doc))).toEqual(["one", "three", "five"]);
    const withExtra = bytesOf(`{"version":1,"note":"x","accounts":[${accountJson}]}`);
    expect(namesOf(decodeVaultDocument(withExtra))).toEqual(["a"]);
  });

  // Only versions above 1 are refused as newer. Zero and negative whole numbers pass.
  it.each([0, -3])("reads version %i like version 1", (version) => {
    expect(decodeVaultDocument(bytesOf(`{"version":${version},"accounts":[${accountJson}]}`))).toHaveLength(
      1,
    );
  });

  it("says version 2 only when a Steam account is among the accounts, and reads it back", () => {
    const steam = steamAccount("s", 4);
    const numeric = [testAccount("a", 1), testAccount("b", 2)];
    // Without Steam, the bytes are those of version 1 as they always were.
    expect(new TextDecoder().decode(encodeVaultDocument(numeric))).toMatch(/^\{"version":1,/);
    const text = new TextDecoder().decode(encodeVaultDocument([...numeric, steam]));
    expect(text).toBe(
      `{"version":2,"accounts":[${[...numeric, steam].map((a) => JSON.stringify(a.toJson())).join(",")}]}`,
    );
    expect(text).toContain('"type":"steam"');
    const decoded = decodeVaultDocument(bytesOf(text));
    expect(decoded.map((a) => a.type)).toEqual([OtpType.totp, OtpType.totp, OtpType.steam]);
    expect(decoded[2]?.toJson()).toEqual(steam.toJson());
  });

  it("refuses a newer document version", () => {
    const e = decodeFailure(bytesOf('{"version":3,"accounts":[]}'));
    expect(e.error).toBe(VaultError.unsupportedVersion);
    expect(e.message).toBe("Vault was written by a newer app version");
  });

  // A digits value of 9 breaks just this account. Its valid neighbour must not be returned alone,
  // since a later save of a shortened list would lose the other account for good.
  const invalidAccount = JSON.stringify({ ...testAccount("a").toJson(), digits: 9 });
  // The byte 0xff never occurs in UTF-8, so a decoder that quietly substitutes characters would
  // hide that damage. A default TextDecoder also strips a byte-order mark, after which the rest
  // would parse as a valid document, so that row needs deliberate handling.
  it.each([
    ["zero bytes", new Uint8Array(0)],
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["a byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, ...bytesOf('{"version":1,"accounts":[]}')])],
    ["text that is not JSON", bytesOf('{"version":1,"accounts":[]')],
    ["a top-level array", bytesOf("[]")],
    ["a top-level null", bytesOf("null")],
    ["a version that is a string", bytesOf('{"version":"1","accounts":[]}')],
    ["a version with a fraction", bytesOf('{"version":1.5,"accounts":[]}')],
    ["no version", bytesOf('{"accounts":[]}')],
    ["no accounts", bytesOf('{"version":1}')],
    ["accounts that are an object", bytesOf('{"version":1,"accounts":{}}')],
    ["an account that is not an object", bytesOf('{"version":1,"accounts":[1]}')],
    [
      "one invalid account among good ones",
      bytesOf(`{"version":1,"accounts":[${accountJson},${invalidAccount}]}`),
    ],
  ])("refuses %s as invalid data", (_, bytes) => {
    expect(decodeFailure(bytes).toString()).toBe("VaultException(corrupted): Vault data is invalid");
  });
});
