import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { base32Decode } from "../../../src/core/base32";
import { readForeignFile } from "../../../src/import/foreign_formats";
import { readJavaStringMap } from "../../../src/import/formats/java_stream";
import {
  damagedBytes,
  expectedAccount,
  openAccounts,
  openFailure,
  readFailure,
  readsOrRefuses,
} from "../../support/foreign_reading";
import {
  type FreeOtpBackupOptions,
  type FreeOtpToken,
  freeOtpBackup,
} from "../../support/foreign_writers/free_otp";
import { javaStringMap } from "../../support/foreign_writers/java_stream";

const app = "FreeOTP";

// The note's self-made vector: one TOTP account, sealed with "hunter2" at 1 000 iterations.
const noteVector = Uint8Array.from(
  Buffer.from(
    "rO0ABXNyABFqYXZhLnV0aWwuSGFzaE1hcAUH2sHDFmDRAwACRgAKbG9hZEZhY3RvckkACXRocmVzaG9sZHhwP0AAAAAAAAx3CAAAABAAAAADdAAJbWFzdGVyS2V5dAIHeyJtQWxnb3JpdGhtIjoiUEJLREYyd2l0aEhtYWNTSEE1MTIiLCJtRW5jcnlwdGVkS2V5Ijp7Im1DaXBoZXIiOiJBRVMvR0NNL05vUGFkZGluZyIsIm1DaXBoZXJUZXh0IjpbMTEsLTc2LDQ4LDU1LDEyNCwtNDksLTEyOCwxMDMsNzIsLTQsMTAzLC0xMDAsLTI5LC0xMTQsLTk0LC01NiwtNywtMTAyLDk5LDEyMywtMTA0LDExNywtNTMsNTMsLTMwLDExNywtMzYsLTExNSwtNzUsLTk2LDQ3LDEyMSwtNzgsNzksOTksMzUsLTQyLDY0LC0xOSwtMjEsMzIsLTQxLC02MywtMTE3LDM3LDExNSw4MCwyN10sIm1QYXJhbWV0ZXJzIjpbNDgsMTcsNCwxMiwtODYsLTEsLTQyLDkyLDUzLDg5LDE3LDYsMTE4LC0xMTUsMTA4LDksMiwxLDE2XSwibVRva2VuIjoiQUVTIn0sIm1JdGVyYXRpb25zIjoxMDAwLCJtU2FsdCI6Wzk1LDkzLC01MCw5MSwtMywxLC0xLDEyMiwtMjAsLTIxLC01MywtNjksLTcsNDAsLTExNywtMTQsLTU2LDE5LDEyMywyNiwtMjgsMTE0LDUsLTExMiw2NCwtNTYsLTE4LC03MCwtNjgsLTI5LC0xMTEsLTExNV19dAAkMDAwMDAwMDAtMDAwMC00MDAwLTgwMDAtMDAwMDAwMDAwMDA0dAEIeyJrZXkiOiJ7XCJtQ2lwaGVyXCI6XCJBRVMvR0NNL05vUGFkZGluZ1wiLFwibUNpcGhlclRleHRcIjpbLTEwNCwxMDcsLTkzLDEyMSwxMDMsLTcwLC01NSwxMTQsNjQsLTY3LDksODUsLTUwLDU1LDEsMTI2LDczLC04NCwtODcsLTEyMywtMTAsMzQsNjMsMTEyLDE5LDc5XSxcIm1QYXJhbWV0ZXJzXCI6WzQ4LDE3LDQsMTIsMTIwLC0xMTksMTIwLC04NCwwLC02MiwtMTAyLC0yNCwtNzAsLTk4LC04Niw2MiwyLDEsMTZdLFwibVRva2VuXCI6XCJIbWFjU0hBMVwifSJ9dAAqMDAwMDAwMDAtMDAwMC00MDAwLTgwMDAtMDAwMDAwMDAwMDA0LXRva2VudAB8eyJhbGdvIjoiU0hBMSIsImRpZ2l0cyI6NiwiaXNzdWVyRXh0IjoiRXhhbXBsZSIsImlzc3VlckludCI6IkV4YW1wbGUiLCJsYWJlbCI6ImFsaWNlQGV4YW1wbGUuY29tIiwicGVyaW9kIjozMCwidHlwZSI6IlRPVFAifXg=",
    "base64",
  ),
);

const secret = (base32: string) => base32Decode(base32);

const dave: FreeOtpToken = {
  secret: secret("GEZDGNBVGY3DQOJQ"),
  mToken: "HmacSHA256",
  fields: { algo: "SHA256", digits: 8, issuerExt: "Example", label: "dave", period: 60, type: "TOTP" },
};
/**
 * Has only the inner issuer, which must then be used. The stored counter is taken over unchanged,
 * 7 in and 7 out.
 */
const counter: FreeOtpToken = {
  secret: secret("MFRGGZDFMZTWQ2LK"),
  mToken: "HmacSHA1",
  fields: { algo: "SHA1", counter: 7, digits: 6, issuerInt: "Counter Co", label: "erin", type: "HOTP" },
};
// Written without "algo": the hash is named only by the secret's AAD.
const noAlgo: FreeOtpToken = {
  secret: secret("ONSWG4TFOQYTEMZU"),
  mToken: "HmacSHA512",
  fields: { issuerExt: "Old", issuerAlt: "Renamed", label: "frank", labelAlt: "Frank", type: "TOTP" },
};
/**
 * Has six digits like a common token; the issuer alone gets it left out, so it has no entry in
 * `expected`.
 */
const steam: FreeOtpToken = {
  secret: secret("STEAMKEYSTEAMKEY"),
  mToken: "HmacSHA1",
  fields: { algo: "SHA1", digits: 6, issuerExt: "Steam", label: "gamer", period: 30, type: "TOTP" },
};
/**
 * With no "algo" the hash comes from `mToken`, and the missing digits and period must get their
 * defaults. The emoji makes the stream carry a surrogate pair.
 */
const emoji: FreeOtpToken = {
  secret: secret("KRUGS4ZANFZSAYJA"),
  mToken: "HmacSHA1",
  fields: { issuerExt: "Café", label: "zoë 🔑", type: "TOTP" },
};
// Same fields as `dave`, so its `-token` string is written as a back-reference to dave's.
const daveAgain: FreeOtpToken = { ...dave, secret: secret("GEZDGNBVGY3DQOJR") };

/**
 * `daveAgain` differs from `dave` only in the last letter of the secret, so a mix-up of the two
 * shows.
 */
const expected = {
  dave: expectedAccount({
    issuer: "Example",
    label: "dave",
    secret: "GEZDGNBVGY3DQOJQ",
    algorithm: "SHA256",
    digits: 8,
    period: 60,
  }),
  counter: expectedAccount({
    type: "hotp",
    issuer: "Counter Co",
    label: "erin",
    secret: "MFRGGZDFMZTWQ2LK",
    counter: 7,
  }),
  noAlgo: expectedAccount({
    issuer: "Renamed",
    label: "Frank",
    secret: "ONSWG4TFOQYTEMZU",
    algorithm: "SHA512",
  }),
  emoji: expectedAccount({ issuer: "Café", label: "zoë 🔑", secret: "KRUGS4ZANFZSAYJA" }),
  daveAgain: expectedAccount({
    issuer: "Example",
    label: "dave",
    secret: "GEZDGNBVGY3DQOJR",
    algorithm: "SHA256",
    digits: 8,
    period: 60,
  }),
};

const cheap = { password: "correct horse", iterations: 1 } as const;
/**
 * The options are spread last, so a test can replace any default; a given `layout` replaces the
 * whole object and is not merged.
 */
const backup = (tokens: readonly FreeOtpToken[], options: Partial<FreeOtpBackupOptions> = {}) =>
  freeOtpBackup(tokens, { ...cheap, layout: { fields: "current", shareEqualStrings: true }, ...options });

describe("FreeOTP 2.x backups", () => {
  it("open the note's vector with its password", async () => {
    expect(await openAccounts(noteVector, app, "hunter2")).toEqual({
      accounts: [
        expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" }),
      ],
      leftOut: 0,
    });
  });

  it("are laid out by the test writer byte for byte as in the note's vector", () => {
    // Reading the vector and writing its pairs again has to give the same bytes. Without this,
    // reader and writer could agree on a wrong format and the tests that use the writer would
    // still pass.
    const pairs = readJavaStringMap(noteVector, app);
    expect(Buffer.from(javaStringMap(pairs, { fields: "current" })).equals(noteVector)).toBe(true);
  });

  it.each<[string, Partial<FreeOtpBackupOptions>]>([
    ["newer Android: two fields, SHA-512, nonce in a SEQUENCE", {}],
    [
      "Android 6: one field, SHA-1, bare nonce",
      { kdf: "PBKDF2withHmacSHA1", parameters: "bare", layout: { fields: "api23", shareEqualStrings: true } },
    ],
  ])("give every account in map order, Steam as Steam (%s)", async (_layout, options) => {
    const file = backup([dave, counter, noAlgo, steam, emoji, daveAgain], options);
    const gamer = expectedAccount({
      type: "steam",
      issuer: "Steam",
      label: "gamer",
      secret: "STEAMKEYSTEAMKEY",
      digits: 5,
    });
    expect(await openAccounts(file, app, cheap.password)).toEqual({
      accounts: [expected.dave, expected.counter, expected.noAlgo, gamer, expected.emoji, expected.daveAgain],
      leftOut: 0,
    });
  });

  it("take a token's place from the first of its two entries", async () => {
    // With the `-token` entries first, the reader can't count on meeting a secret before its
    // fields.
    const file = backup([counter, dave], { tokenFirst: true });
    expect((await openAccounts(file, app, cheap.password)).accounts).toEqual([
      expected.counter,
      expected.dave,
    ]);
  });

  it("count a token with no secret, no fields or a broken seal, and read the others", async () => {
    // Each extra pair adds one to `leftOut`: fields without a secret, an entry without fields, and
    // text that is no JSON. None of them may cost the good token.
    const file = backup([dave], {
      extraPairs: [
        ["orphan-token", JSON.stringify(counter.fields)],
        ["lonely", JSON.stringify({ key: "{}" })],
        ["not-json", "{"],
      ],
    });
    expect(await openAccounts(file, app, cheap.password)).toEqual({ accounts: [expected.dave], leftOut: 3 });
  });

  it("parse a value that many entries refer back to once", () => {
    const shared = JSON.stringify({
      key: JSON.stringify({ mToken: "HmacSHA1", padding: "x".repeat(10_000) }),
    });
    const extraPairs = Array.from({ length: 200 }, (_, i): [string, string] => [`id-${i}`, shared]);
    const file = backup([dave], { extraPairs });
    const parse = vi.spyOn(JSON, "parse");
    try {
      expect(readForeignFile(file)).toEqual({ app, encrypted: true });
      expect(parse.mock.calls.filter(([text]) => text === shared)).toHaveLength(1);
    } finally {
      parse.mockRestore();
    }
  });

  it("refuse a wrong password by the master key's tag", async () => {
    expect(await openFailure(backup([dave]), "Correct horse")).toEqual({ kind: "wrongPassword", app });
    expect(await openFailure(noteVector, "hunter3")).toEqual({ kind: "wrongPassword", app });
  });

  it.each([0, 400_001])("refuse %d iterations before deriving anything", (iterations) => {
    // Recognition is synchronous, so no derivation can have run when it throws.
    expect(readFailure(backup([dave], { claimedIterations: iterations }))).toEqual({
      kind: "costTooHigh",
      app,
    });
  });

  it("take a cut-short stream, another class or a map without a master key for damaged", () => {
    const other = Uint8Array.from(noteVector);
    // The class name starts at byte 8, after a 4-byte stream header, 2 type codes and a 2-byte
    // length, and its capital H is 10 letters in: 8 + 10 = 18.
    other.set([0x68], 18); // "java.util.hashMap"
    const noMaster = javaStringMap([["a", "b"]], { fields: "current" });
    // The first cut loses only the end mark, the one at 40 falls inside the class description, and
    // `noMaster` is a sound stream that fails on its content.
    for (const file of [
      noteVector.subarray(0, noteVector.length - 1),
      noteVector.subarray(0, 40),
      other,
      noMaster,
    ]) {
      expect(readFailure(file)).toEqual({ kind: "damaged", app });
    }
  });

  it("only ever refuse hostile streams with an import error", async () => {
    const file = backup([dave, emoji]);
    await fc.assert(
      fc.asyncProperty(damagedBytes(file, 4), (bytes) => readsOrRefuses(bytes, cheap.password)),
      { numRuns: 200 },
    );
    // The four fixed bytes are the magic number and version of a Java stream. Without them random
    // bytes would hardly ever get as far as the stream reader.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), (tail) =>
        readsOrRefuses(Uint8Array.from([0xac, 0xed, 0x00, 0x05, ...tail]), cheap.password),
      ),
      { numRuns: 200 },
    );
  });
});
