import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { base64Decode } from "../../../src/core/base64";
import { readForeignFile } from "../../../src/import/foreign_formats";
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
import { andOtpEntry, andOtpNew, andOtpOld, andOtpPlain } from "../../support/foreign_writers/and_otp";

// Made up for the format's notes: one account under "hunter2", the new layout at 1 000 iterations.
const newVector = base64Decode(
  "AAAD6KMubXa/QG54AYkRtn0wjd9G5bkXKEn8ZLEf2kPxlhgzKLan7m2VLWU2DEJRHwzR7/CEuh1X6rQo9vDoCk1wY8+iCrRLPdpOv7Jfn59cLpjJAmQrqv19/kg+mWM5sm/l75olXHGC4fQoIlc10u/IgexMbWtuRUpnsNGyv2Dims5A8ybxOqu1BL8peq1faGJHlNS8gM+P8l8nvl4qJh2HQ/HwnE3HKZ7LZhRZJsqpFl2cIJZ4lXF3R6bAAH5zBHzrEzctnNHk9ZwrF3LGx+7iLNvgtqtWzsJjtjHPomQhbPhMYzQ6AN4atvBUf6WZ7QAEUWaksCAoHh0U0PGoEAkSUl/ibeYh",
);
/**
 * The same account under the same password in the old layout, so that one expectation serves both
 * vectors.
 */
const oldVector = base64Decode(
  "7mbvcainNiyrTEm3yk3PiislGfPjx9FV9YgchpESJQ24PgaDIdcI7ojSQj9ZBIa6Y766Iu5S82/6a8XH/ZbR77/LgxYnod8j9AUPjhEZuZyCN7S2RXIclb0nIJTsxbIt0wcHzAKtS21HLDxDWq1YSb/ulkRFoU5l/tM/jkQEFbkp75pB9nN4hGp6ClACd6i4IC++TQLYVMvtF4DDKeAuVixecIVN8GtcuJYaWTdubcCEjwBqwq0LA+duT5aMKQ0HL9FrqHw3i8+5G1pdsT56fhZe+meUY2LAehUZ8zcilo7GNlDlUWG4VsUEwsxl/2rC91ORjXyUAxU=",
);

const alice = expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" });

const entries = [
  andOtpEntry({ secret: "JBSWY3DPEHPK3PXP", issuer: "Example", label: "alice@example.com", period: 30 }),
  andOtpEntry({
    secret: "ONSWG4TFOQ======",
    issuer: "Mail",
    label: "bob",
    algorithm: "SHA512",
    digits: 8,
    period: 60,
  }),
  andOtpEntry({
    secret: "MFRGGZDFMZTWQ2LK",
    issuer: "VPN",
    label: "carol",
    type: "HOTP",
    algorithm: "SHA256",
    counter: 7,
  }),
  andOtpEntry({ secret: "KRSXG5CTMVRXEZLU", issuer: "Steam", label: "dave", type: "STEAM", digits: 5 }),
  andOtpEntry({ secret: "0123456789abcdef", issuer: "Old", label: "erin", type: "MOTP" }),
];
const accounts = [
  alice,
  expectedAccount({
    issuer: "Mail",
    label: "bob",
    secret: "ONSWG4TFOQ",
    algorithm: "SHA512",
    digits: 8,
    period: 60,
  }),
  expectedAccount({
    type: "hotp",
    issuer: "VPN",
    label: "carol",
    secret: "MFRGGZDFMZTWQ2LK",
    algorithm: "SHA256",
    counter: 7,
  }),
  expectedAccount({ type: "steam", issuer: "Steam", label: "dave", secret: "KRSXG5CTMVRXEZLU", digits: 5 }),
];

/** Bytes that are not UTF-8 (0xff never is), `length` long, starting with `start`. */
function binary(length: number, start: readonly number[] = []): Uint8Array {
  // Past the end of `start` the index gives undefined and 0xff fills in: binary(200, [0xff, 0xd8,
  // 0xff]) is those three bytes and 197 fillers. `??` would let a zero in `start` through, where
  // `||` would replace it.
  return Uint8Array.from({ length }, (_, i) => start[i] ?? 0xff);
}

// Takes the spy off crypto.subtle.deriveBits again, even when an expectation fails halfway through
// its test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("andOTP backups", () => {
  it.each([
    ["new", newVector],
    ["old", oldVector],
  ])("opens the %s reference vector with its password", async (_, vector) => {
    expect(await openAccounts(vector, "andOTP", "hunter2")).toEqual({ accounts: [alice], leftOut: 0 });
  });

  it("reads a plain backup, Steam included, leaving out mOTP", () => {
    expect(readAccounts(andOtpPlain(entries), "andOTP")).toEqual({ accounts, leftOut: 1 });
  });

  it.each([
    ["new layout", (password: string) => andOtpNew(entries, password, 1000)],
    ["new layout, one iteration", (password: string) => andOtpNew(entries, password, 1)],
    [
      "new layout, the count the app really uses",
      (password: string) => andOtpNew(entries, password, 150_000),
    ],
    ["old layout", (password: string) => andOtpOld(entries, password)],
  ])("opens a backup (%s) and refuses a wrong password", async (_, write) => {
    const file = write("pässwörd");
    expect(await openAccounts(file, "andOTP", "pässwörd")).toEqual({ accounts, leftOut: 1 });
    expect(await openFailure(file, "passwörd")).toEqual({ kind: "wrongPassword", app: "andOTP" });
  });

  it("splits the labels of old backups that had no issuer field", () => {
    const old = [
      { secret: "JBSWY3DPEHPK3PXP", label: "Example - Example:alice@example.com", type: "TOTP" },
      { secret: "ONSWG4TFOQ", label: "Mail - bob - home", type: "TOTP" },
      { secret: "ONSWG4TFOQ", label: "carol", type: "TOTP" },
      // a label that only looks like the old pattern, next to an issuer of its own
      { secret: "ONSWG4TFOQ", issuer: "Shop", label: "Shop - dave", type: "TOTP" },
    ];
    expect(readAccounts(andOtpPlain(old), "andOTP").accounts).toEqual([
      alice,
      expectedAccount({ issuer: "Mail", label: "bob - home", secret: "ONSWG4TFOQ" }),
      expectedAccount({ label: "carol", secret: "ONSWG4TFOQ" }),
      expectedAccount({ issuer: "Shop", label: "Shop - dave", secret: "ONSWG4TFOQ" }),
    ]);
  });

  it("counts entries it cannot form fields from and reads the rest", () => {
    const good = entries[0];
    const broken = [
      7,
      null,
      { ...good, label: ["alice"] },
      { ...good, digits: "6" },
      { ...good, secret: null },
      good,
    ];
    // Two of the broken items are no objects and three have a field of the wrong type, such as
    // digits as the text "6". The good entry among them lets the file pass as a backup, unlike the
    // list without a single account that is refused further down.
    expect(readAccounts(andOtpPlain(broken), "andOTP")).toEqual({ accounts: [alice], leftOut: 5 });
  });

  describe("tells a backup from other files", () => {
    // The pictures, the PDF and the ZIP are 200 bytes long, well over the 30 that pass for a
    // sealed list, so it is their opening bytes that must give them away. The text is 142 bytes of
    // valid UTF-8, so it too has to be refused for what it is and not for its length.
    it.each([
      ["a PNG picture", binary(200, [0x89, 0x50, 0x4e, 0x47])],
      ["a JPEG picture", binary(200, [0xff, 0xd8, 0xff])],
      ["a GIF picture", binary(200, [0x47, 0x49, 0x46, 0x38])],
      ["a PDF document", binary(200, [0x25, 0x50, 0x44, 0x46])],
      ["a ZIP archive", binary(200, [0x50, 0x4b, 0x03, 0x04])],
      ["binary too short to hold a sealed list", binary(29)],
      ["text", new TextEncoder().encode(`${"Not a backup. ".repeat(10)}ü`)],
      ["a JSON list of anything but accounts", andOtpPlain([1, "two", { label: "three" }])],
    ])("refusing %s", (_, bytes) => {
      expect(readFailure(bytes)).toEqual({ kind: "notRecognised", app: undefined });
    });

    it("taking binary just long enough to hold an empty sealed list, and an empty list, for backups", () => {
      // These bytes carry no mark of the app, so their length and being binary must be enough; one
      // byte less is refused above. Whether they really are a backup shows only when they are
      // opened.
      expect(readForeignFile(binary(30))).toEqual({ app: "andOTP", encrypted: true });
      expect(readAccounts(andOtpPlain([]), "andOTP")).toEqual({ accounts: [], leftOut: 0 });
    });
  });

  /** A new-layout file with its count set to `iterations`. */
  function counted(iterations: number, file = andOtpNew(entries, "hunter2", 1000)): Uint8Array {
    // setUint32 writes big-endian unless told otherwise, so 10 000 001 becomes 00 98 96 81 in the
    // first four bytes. Offset 0 of `file.buffer` is the file's start only while the array covers
    // its buffer from the beginning. The default file is written afresh for each call, so the
    // cases do not overwrite one another's count.
    new DataView(file.buffer).setUint32(0, iterations);
    return file;
  }

  // Only the old layout is left for these, and its nonce's first bytes are random, so this is no cost.
  it.each([
    ["an iteration count of 0", counted(0)],
    ["an iteration count above 400 000", counted(400_001)],
    ["an iteration count of 2^32 - 1", counted(0xffff_ffff)],
    ["a file too short for the new layout", counted(1000, binary(45))],
  ])("refuses %s as a wrong password without deriving a key", async (_, file) => {
    const deriveBits = vi.spyOn(crypto.subtle, "deriveBits");
    expect(await openFailure(file, "hunter2")).toEqual({ kind: "wrongPassword", app: "andOTP" });
    expect(deriveBits).not.toHaveBeenCalled();
  });

  describe("refuses a damaged backup", () => {
    it.each([
      ["new", (plain: string) => andOtpNew(plain, "hunter2", 1000)],
      ["old", (plain: string) => andOtpOld(plain, "hunter2")],
    ])("in the %s layout whose sealed list is no JSON list", async (_, write) => {
      for (const plain of ['{"secret":"JBSWY3DPEHPK3PXP"}', "accounts"]) {
        expect(await openFailure(write(plain), "hunter2")).toEqual({ kind: "damaged", app: "andOTP" });
      }
    });

    it("cut short, as a wrong password, since the two look the same", async () => {
      const file = andOtpNew(entries, "hunter2", 1000);
      expect(await openFailure(file.slice(0, -1), "hunter2")).toEqual({
        kind: "wrongPassword",
        app: "andOTP",
      });
    });

    it("with more entries than any real backup holds", () => {
      // `fill` puts one shared object in each slot, so the huge list costs little to build. The
      // refusal names the app: the file is recognised first and then turned down.
      expect(readFailure(andOtpPlain(Array(100_001).fill({ secret: "" })))).toEqual({
        kind: "damaged",
        app: "andOTP",
      });
    });
  });

  describe("never fails other than by refusing", () => {
    it("on random bytes", async () => {
      // A first byte above 0x98 keeps the iteration count out of bounds, so no slow derivation runs.
      const bytes = fc.oneof(
        fc.uint8Array({ maxLength: 200 }),
        fc
          .tuple(fc.integer({ min: 0x99, max: 0xff }), fc.uint8Array({ maxLength: 200 }))
          .map(([first, rest]) => Uint8Array.from([first, ...rest])),
      );
      // A file gets the password only when its first byte is above 0x98: 0x99 already makes the
      // count at least 0x99000000, over 2.5 billion. Other files, the empty one without a first
      // byte included, are only looked at.
      await fc.assert(
        fc.asyncProperty(bytes, (file) =>
          readsOrRefuses(file, file[0] !== undefined && file[0] > 0x98 ? "hunter2" : undefined),
        ),
        { numRuns: 300 },
      );
    });

    it("on a plain backup with a value deleted or replaced", async () => {
      // Parsing the writer's own output gives the tree to damage, so each run starts from a backup
      // that was whole.
      const json = JSON.parse(new TextDecoder().decode(andOtpPlain(entries)));
      await fc.assert(
        fc.asyncProperty(damagedJson(json), (file) => readsOrRefuses(file)),
        { numRuns: 300 },
      );
    });

    it("on an encrypted backup with bytes changed, cut off or put in", async () => {
      // The count's first three bytes stay as they are, so that it stays below 256: a count changed to tens
      // of thousands makes each run a slow derivation, and the whole test too slow on a loaded machine.
      const files = fc.oneof(
        damagedBytes(andOtpNew(entries, "hunter2", 10), 3),
        damagedBytes(andOtpOld(entries, "hunter2"), 2),
      );
      // For an old file the two kept bytes do a similar job: read as the start of a count,
      // anything from 0x0099 up is over 10 000 000 whatever follows (0x00990000 is 10 027 008),
      // and random bytes are nearly always higher. Were they open to change, a mutation could
      // bring the count into range.
      await fc.assert(
        fc.asyncProperty(files, (file) => readsOrRefuses(file, "hunter2")),
        { numRuns: 200 },
      );
    });
  });
});
