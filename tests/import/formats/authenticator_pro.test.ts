import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  damagedBytes,
  damagedJson,
  expectedAccount,
  openAccounts,
  openFailure,
  readAccounts,
  readFailure,
  readsOrRefuses,
} from "../../support/foreign_reading";
import {
  type AuthenticatorProEntry,
  authenticatorProEncrypted,
  authenticatorProJson,
  authenticatorProLegacy,
  authenticatorProPlain,
} from "../../support/foreign_writers/authenticator_pro";

const app = "Authenticator Pro";

// Made up for the format's notes: one account under "hunter2", at the app's fixed Argon2id cost.
const referenceVector =
  "QVVUSEVOVElDQVRPUlBST/1461q561Nh7iP/4CXaEvIIuzyKoxosb2DXjvpsKk8PSWRCgSBNHMFhVcTYdxS6iBIBX89nscg858auDYZ+4trU5C9UHlbF3i36jS8QUV2q/zF4LHdAxW5GE2ecR6/7Pce4CqWiqOCmSSWuagfiRgmo7//k65uFArx+zfxCItOjLAz2+yIcT4MCp4YOpkbdmNGBmMiLoDgYPnNo2nEjT/+o4bgRYXJ5aHEHjSbmCqGAjbMaDWvxN4yu+jyt6rFzjmCMbzxoqgCq8iPME3OeXFsn9U1ywp9F3FgemRX91vcEXvT4p2w5yBuMe4NSazQBHIn9hXz93HAoZGcxxqCMIN7lkadzcVMyohLkThFigxy1xKQzbBFT3x3QcV/UeJUC34wpighp5HDR6E68/yX0EKQRO8a6/EvXF4rONhjQJgVmKPYL98zChQOTkXOJY0lzjtdTPlt+yDc=";

const bytesOf = (text: string) => new TextEncoder().encode(text);
const alice = expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" });

// Entries of every kind the app writes, and the accounts that must come of them.
const entries: AuthenticatorProEntry[] = [
  { Type: 2, Issuer: "Example", Username: "alice@example.com", Secret: "JBSWY3DPEHPK3PXP" },
  {
    Type: 2,
    Issuer: "Mail",
    Username: null,
    Secret: "GEZDGNBVGY3TQOJQ",
    Algorithm: 1,
    Digits: 8,
    Period: 60,
  },
  { Type: 1, Issuer: "Bank", Username: "bob", Secret: "MFRGG===", Algorithm: 2, Digits: 7, Counter: 12 },
  { Type: 3, Issuer: "Old", Username: "carol", Secret: "0123456789abcdef", Pin: "1234" },
  { Type: 4, Issuer: "Steam", Username: "dave", Secret: "KRSXG5CTMVRXEZLU", Digits: 5 },
  { Type: 5, Issuer: "Yandex", Username: "erin", Secret: "MZXW6YTBOI", Digits: 8, Pin: "0000" },
  { Type: 9, Issuer: "Future", Username: "frank", Secret: "MZXW6YTBOI" },
  { Type: 2, Issuer: "Odd", Username: "grace", Secret: "MZXW6YTBOI", Algorithm: 3 },
  { Type: 2, Issuer: "Odd", Username: "heidi", Secret: "MZXW6YTBOI", Digits: "6" },
];
const accounts = [
  alice,
  expectedAccount({ issuer: "Mail", secret: "GEZDGNBVGY3TQOJQ", algorithm: "SHA256", digits: 8, period: 60 }),
  expectedAccount({
    type: "hotp",
    issuer: "Bank",
    label: "bob",
    secret: "MFRGG",
    algorithm: "SHA512",
    digits: 7,
    counter: 12,
  }),
  expectedAccount({ type: "steam", issuer: "Steam", label: "dave", secret: "KRSXG5CTMVRXEZLU", digits: 5 }),
];
const leftOut = 5;

describe("Authenticator Pro plain backups", () => {
  it("reads every kind of entry in order, leaving out what Ovalith cannot hold", () => {
    expect(readAccounts(authenticatorProPlain(entries), app)).toEqual({ accounts, leftOut });
  });

  it("counts entries it cannot read, and reads an empty backup", () => {
    const json = authenticatorProJson(entries.slice(0, 1));
    const odd = [
      ...json.Authenticators,
      42,
      null,
      { Type: 2, Issuer: "No secret" },
      { Type: "2", Secret: "MZXW6YTBOI" },
    ];
    // The spread keeps the backup's other fields and replaces only the list. Two non-objects, an
    // entry without Secret and one whose Type is text are counted, and do not make the whole file
    // fail.
    expect(readAccounts(bytesOf(JSON.stringify({ ...json, Authenticators: odd })), app)).toEqual({
      accounts: [alice],
      leftOut: 4,
    });
    // Nothing but the Authenticators list is needed for the file to be recognised, even when that
    // list is empty.
    expect(readAccounts(bytesOf('{"Authenticators":[]}'), app)).toEqual({ accounts: [], leftOut: 0 });
  });
});

describe("Authenticator Pro encrypted backups", () => {
  it("opens the reference vector and its own writer's file, and refuses a wrong password", async () => {
    // A Buffer may be a view into a larger pool that Node shares, so copying it gives the reader
    // an array with a buffer of its own.
    const vector = Uint8Array.from(Buffer.from(referenceVector, "base64"));
    expect(await openAccounts(vector, app, "hunter2")).toEqual({ accounts: [alice], leftOut: 0 });
    const file = await authenticatorProEncrypted(authenticatorProJson(entries), "pässwörd");
    expect(await openAccounts(file, app, "pässwörd")).toEqual({ accounts, leftOut });
    expect(await openFailure(file, "passwörd")).toEqual({ kind: "wrongPassword", app });
  });

  it("opens a legacy backup, and takes bad padding or noise for a wrong password", async () => {
    const file = authenticatorProLegacy(authenticatorProJson(entries), "pässwörd");
    expect(await openAccounts(file, app, "pässwörd")).toEqual({ accounts, leftOut });
    expect(await openFailure(file, "passwörd")).toEqual({ kind: "wrongPassword", app });
    // The password is right here, yet the text is no JSON. A wrong password can also leave noise
    // that happens to pass the padding, and the two cannot be told apart, so both get the same
    // answer.
    expect(await openFailure(authenticatorProLegacy("\u00ff not JSON", "x"), "x")).toEqual({
      kind: "wrongPassword",
      app,
    });
    // Text that parses as JSON can hardly come of a wrong password, so the missing Authenticators
    // list is put down to the file.
    expect(await openFailure(authenticatorProLegacy('{"Categories":[]}', "x"), "x")).toEqual({
      kind: "damaged",
      app,
    });
  });

  it("takes a file cut short for a damaged one", () => {
    const current = Uint8Array.from(Buffer.from(referenceVector, "base64"));
    const legacy = authenticatorProLegacy(authenticatorProJson(entries), "x");
    for (const file of [
      current.subarray(0, 59),
      current.subarray(0, 16),
      legacy.subarray(0, -1),
      legacy.subarray(0, 52),
    ]) {
      // readFailure takes no password, so the cut has to show without decrypting anything. For the
      // current layout the first 16 bytes by themselves are enough to name the app.
      expect(readFailure(file)).toEqual({ kind: "damaged", app });
    }
  });
});

describe("hostile Authenticator Pro files", () => {
  it("only ever read or refuse random bytes and mutated plain backups", async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), (bytes) => readsOrRefuses(bytes)),
      {
        numRuns: 200,
      },
    );
    // Random bytes hardly ever look like a backup, so it is the mutated ones that put the checks
    // on single fields to work.
    const json = authenticatorProJson(entries);
    await fc.assert(
      fc.asyncProperty(damagedJson(json), (bytes) => readsOrRefuses(bytes)),
      { numRuns: 200 },
    );
  });

  it("only ever open or refuse mutated encrypted backups", async () => {
    const legacy = authenticatorProLegacy(authenticatorProJson(entries), "x");
    // The first 16 bytes stay as they are, so the damage lands behind the part that marks the file
    // as the app's and can reach the code that decrypts.
    await fc.assert(
      fc.asyncProperty(damagedBytes(legacy, 16), (bytes) => readsOrRefuses(bytes, "x")),
      { numRuns: 60 },
    );
    // Each opening of the current layout runs the app's full derivation, so only a few.
    const current = Uint8Array.from(Buffer.from(referenceVector, "base64"));
    await fc.assert(
      fc.asyncProperty(damagedBytes(current, 16), (bytes) => readsOrRefuses(bytes, "hunter2")),
      { numRuns: 5 },
    );
  });
});
