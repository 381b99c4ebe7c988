import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { OtpFormatException } from "../../src/core/otp_exception";
import { type OtpauthUri, OtpType } from "../../src/core/otpauth_uri";
import {
  isMigrationUri,
  type MigrationBatch,
  parseMigrationUri,
} from "../../src/transfer_codes/google_migration";
import { thrownBy } from "../support/failures";
import {
  concat,
  type EntryFields,
  encodeEntry,
  encodePayload,
  helloSecret,
  migrationUri,
  tag,
  toBase64,
  wire,
} from "../support/migration_payload";

const notTransfer = "Not a valid transfer QR code";
const badBatch = "Transfer QR code has a bad batch number";

const alice: EntryFields = { secret: helloSecret, name: "alice", issuer: "Mail" };

function parseBytes(bytes: Uint8Array): MigrationBatch {
  return parseMigrationUri(migrationUri(bytes));
}

const failure = (text: string) => thrownBy(() => parseMigrationUri(text), OtpFormatException).message;

function fieldsOf(uri: OtpauthUri) {
  const { type, secret, issuer, label, algorithm, digits, period, counter } = uri;
  return { type, secret, issuer, label, algorithm, digits, period, counter };
}

/** One entry's fields, or "unsupported" when the reader left it out. */
function readEntry(entry: EntryFields) {
  const batch = parseBytes(encodePayload({ entries: [entry] }));
  const [uri] = batch.accounts;
  if (uri === undefined) {
    expect(batch.unsupported).toBe(1);
    return "unsupported";
  }
  expect(batch.unsupported).toBe(0);
  return fieldsOf(uri);
}

describe("parseMigrationUri", () => {
  it("reads every field of the payload and of its entries, in payload order", () => {
    const batch = parseBytes(
      encodePayload({
        entries: [
          { secret: helloSecret, name: "john@example.com", issuer: "ACME", algorithm: 2, digits: 2, type: 2 },
          { secret: Uint8Array.of(1, 2, 3), name: "bob", algorithm: 3, digits: 1, type: 1, counter: 42 },
        ],
        version: 1,
        batchSize: 3,
        batchIndex: 2,
        batchId: -12345,
      }),
    );
    expect(batch).toMatchObject({ batchSize: 3, batchIndex: 2, batchId: -12345, unsupported: 0 });
    expect(batch.accounts.map(fieldsOf)).toEqual([
      {
        type: OtpType.totp,
        secret: helloSecret,
        issuer: "ACME",
        label: "john@example.com",
        algorithm: OtpAlgorithm.sha256,
        digits: 8,
        period: 30,
        counter: 0,
      },
      {
        type: OtpType.hotp,
        secret: Uint8Array.of(1, 2, 3),
        issuer: "",
        label: "bob",
        algorithm: OtpAlgorithm.sha512,
        digits: 6,
        period: 30,
        counter: 42,
      },
    ]);
  });

  it("makes a payload without batch fields a single-code export and one without entries an empty batch", () => {
    expect(parseBytes(encodePayload({ version: 1 }))).toMatchObject({
      accounts: [],
      unsupported: 0,
      batchId: 0,
      batchIndex: 0,
      batchSize: 1,
    });
  });

  describe("accepts the spellings of the same code", () => {
    const bytes = encodePayload({ entries: [alice, { ...alice, name: "bob" }], batchId: 7 });
    const standard = toBase64(bytes);
    const reference = parseBytes(bytes);

    it("has a fixture whose Base64 needs every special character", () => {
      expect(standard).toMatch(/\+.*\/.*=$|\/.*\+.*=$/);
    });

    it.each([
      [
        "scheme and host in upper case, blanks around",
        `  OTPAUTH-MIGRATION://OFFLINE?data=${encodeURIComponent(standard)}\n`,
      ],
      ['"+" arrived as spaces', `otpauth-migration://offline?data=${standard.replaceAll("+", " ")}`],
      ['"+" arrived as form spaces', `otpauth-migration://offline?data=${standard.replaceAll("+", "%20")}`],
      ["raw Base64 in the query", `otpauth-migration://offline?data=${standard}`],
      [
        "URL-safe alphabet",
        `otpauth-migration://offline?data=${standard.replaceAll("+", "-").replaceAll("/", "_")}`,
      ],
      ["without padding", `otpauth-migration://offline?data=${standard.replace(/=+$/, "")}`],
      [
        "escapes left after form decoding",
        `otpauth-migration://offline?data=${standard.replaceAll("=", "%253D")}`,
      ],
      ["other parameters and a fragment", `otpauth-migration://offline?x=1&data=${standard}&y#z`],
    ])("%s", (_, text) => {
      expect(isMigrationUri(text)).toBe(true);
      const batch = parseMigrationUri(text);
      expect(batch.batchId).toBe(7);
      expect(batch.accounts.map(fieldsOf)).toEqual(reference.accounts.map(fieldsOf));
    });
  });

  it("recognises only the migration scheme", () => {
    expect(isMigrationUri("\totpauth-migration:x")).toBe(true);
    expect(isMigrationUri("otpauth://totp/a?secret=AA")).toBe(false);
    expect(isMigrationUri("https://offline/?data=AA")).toBe(false);
  });

  it.each([
    ["another host", "otpauth-migration://online?data=CgA="],
    ["no host", "otpauth-migration:offline?data=CgA="],
    ["another scheme", "otpauth://offline?data=CgA="],
    ["not a URI", "otpauth-migration://off line?data=CgA="],
    ["no data", "otpauth-migration://offline?date=CgA="],
    ["no query", "otpauth-migration://offline"],
    ["empty data", "otpauth-migration://offline?data="],
    ["data not Base64", "otpauth-migration://offline?data=Cg*A"],
    ["Base64 length that cannot be padded", "otpauth-migration://offline?data=CgAAA"],
    ["padding in the middle", "otpauth-migration://offline?data=Cg==CgA="],
    ["a broken escape", "otpauth-migration://offline?data=CgA%25"],
    ["an escape of a non-Base64 character", "otpauth-migration://offline?data=Cg%2521"],
  ])("refuses %s", (_, text) => {
    expect(failure(text)).toBe(notTransfer);
  });

  describe("wire format", () => {
    const entryBytes = encodeEntry(alice);
    const entryField = wire().uint32(tag(1, 2)).bytes(entryBytes).finish();

    /** Every kind of unknown field, groups nested, as the reader must skip them. */
    function unknownFields(): Uint8Array {
      return wire()
        .uint32(tag(20, 0))
        .uint64("18446744073709551615")
        .uint32(tag(21, 1))
        .fixed64(123)
        .uint32(tag(22, 2))
        .bytes(Uint8Array.of(0xff, 0xff, 0x07))
        .uint32(tag(23, 3))
        .uint32(tag(1, 2)) // inside the group, so not an entry
        .bytes(entryBytes)
        .uint32(tag(24, 3))
        .uint32(tag(25, 5))
        .fixed32(9)
        .uint32(tag(24, 4))
        .uint32(tag(23, 4))
        .uint32(tag(26, 4)) // a lone end of group
        .uint32(tag(27, 5))
        .fixed32(1)
        .finish();
    }

    it("skips unknown fields of every wire type in the payload and in entries", () => {
      const noise = unknownFields();
      const entry = concat(noise, entryBytes, noise);
      const payload = concat(
        noise,
        wire().uint32(tag(1, 2)).bytes(entry).finish(),
        noise,
        encodePayload({ version: 99, batchSize: 2, batchIndex: 1, batchId: 5 }),
        noise,
      );
      const batch = parseBytes(payload);
      expect(batch).toMatchObject({ batchSize: 2, batchIndex: 1, batchId: 5, unsupported: 0 });
      expect(batch.accounts.map((a) => [a.issuer, a.label])).toEqual([["Mail", "alice"]]);
    });

    it("reads a recognised field as its expected type whatever its wire type", () => {
      const payload = concat(
        wire().uint32(tag(2, 2)).uint32(1).uint32(tag(3, 5)).uint32(4).uint32(tag(4, 1)).uint32(3).finish(),
        wire().uint32(tag(1, 0)).bytes(entryBytes).finish(),
      );
      const batch = parseBytes(payload);
      expect(batch).toMatchObject({ batchSize: 4, batchIndex: 3 });
      expect(batch.accounts).toHaveLength(1);
    });

    it("keeps the last value of a field that occurs twice", () => {
      const batch = parseBytes(
        concat(
          encodePayload({ batchSize: 5, batchIndex: 4, batchId: 1 }),
          wire()
            .uint32(tag(1, 2))
            .bytes(
              concat(
                encodeEntry({ ...alice, algorithm: 7, digits: 9 }),
                encodeEntry({ name: "bob", secret: Uint8Array.of(9), algorithm: 2, digits: 2 }),
              ),
            )
            .finish(),
          encodePayload({ batchSize: 3, batchIndex: 2, batchId: 2 }),
        ),
      );
      expect(batch).toMatchObject({ batchSize: 3, batchIndex: 2, batchId: 2, unsupported: 0 });
      expect(batch.accounts.map(fieldsOf)).toEqual([
        expect.objectContaining({
          issuer: "Mail",
          label: "bob",
          secret: Uint8Array.of(9),
          algorithm: OtpAlgorithm.sha256,
          digits: 8,
        }),
      ]);
    });

    it("takes the low 32 bits of varints as a signed number", () => {
      const payload = wire()
        .uint32(tag(3, 0))
        .uint64("4294967298") // 2^32 + 2
        .uint32(tag(5, 0))
        .int64(-1)
        .finish();
      expect(parseBytes(payload)).toMatchObject({ batchSize: 2, batchId: -1 });
    });

    const cut = (bytes: Uint8Array, drop: number) => bytes.subarray(0, bytes.length - drop);
    const full = concat(entryField, encodePayload({ batchSize: 2 }));
    it.each([
      ["ending inside a varint", concat(full, Uint8Array.of(tag(5, 0), 0x80))],
      ["ending inside a tag", Uint8Array.of(0x80)],
      ["ending inside an entry", cut(entryField, 1)],
      ["ending inside an entry's field", wire().uint32(tag(1, 2)).bytes(cut(entryBytes, 1)).finish()],
      ["ending inside a fixed64", concat(full, wire().uint32(tag(9, 1)).fixed32(1).finish())],
      ["ending inside a fixed32", concat(full, Uint8Array.of(tag(9, 5), 1, 2, 3))],
      ["ending inside unknown bytes", concat(full, Uint8Array.of(tag(9, 2), 5, 1))],
      ["a group without its end", concat(full, Uint8Array.of(tag(9, 3), tag(10, 0), 1))],
      [
        "a varint of 11 bytes",
        concat(Uint8Array.of(tag(3, 0)), new Uint8Array(10).fill(0x80), Uint8Array.of(1)),
      ],
      ["a negative length", wire().uint32(tag(1, 2)).int32(-1).finish()],
      ["a negative length of an unknown field", wire().uint32(tag(9, 2)).int32(-1).finish()],
      ["field number 0", concat(full, Uint8Array.of(0x00))],
      [
        "field number 0 in an entry",
        wire()
          .uint32(tag(1, 2))
          .bytes(concat(entryBytes, Uint8Array.of(0x02, 0)))
          .finish(),
      ],
      ["wire type 6", concat(full, Uint8Array.of(tag(9, 6)))],
      ["wire type 7 in a group", concat(full, Uint8Array.of(tag(9, 3), tag(10, 7), tag(9, 4)))],
      [
        "an entry field reaching past its entry",
        // The name claims 3 bytes; the entry holds 2, the payload has more after it.
        concat(Uint8Array.of(tag(1, 2), 4, tag(2, 2), 3, 0x61, 0x62), encodePayload({ batchSize: 2 })),
      ],
    ])("refuses %s", (_, bytes) => {
      expect(failure(migrationUri(bytes))).toBe(notTransfer);
    });

    // Written field by field: the schema's encoder would leave out zeros.
    it.each([
      [{ 3: 2, 4: 2 }, badBatch],
      [{ 3: 2, 4: 3 }, badBatch],
      [{ 3: -1 }, badBatch],
      [{ 4: -1 }, badBatch],
      [{ 4: 1 }, badBatch],
      [{ 3: 0, 4: 1 }, badBatch],
      [
        { 3: 2, 4: 1 },
        { batchSize: 2, batchIndex: 1 },
      ],
      [
        { 3: 1, 4: 0 },
        { batchSize: 1, batchIndex: 0 },
      ],
      // A size of 0 is the field's default: one code, as other readers take it.
      [{ 3: 0 }, { batchSize: 1, batchIndex: 0 }],
      [
        { 3: 0, 4: 0 },
        { batchSize: 1, batchIndex: 0 },
      ],
    ])("checks batch numbers (size 3, position 4) %o", (fields, outcome) => {
      const numbers = wire();
      for (const [field, value] of Object.entries(fields)) numbers.uint32(tag(Number(field), 0)).int32(value);
      const text = migrationUri(concat(entryField, numbers.finish()));
      if (typeof outcome === "string") expect(failure(text)).toBe(outcome);
      else {
        const batch = parseMigrationUri(text);
        expect(batch).toMatchObject(outcome);
        expect(batch.accounts).toHaveLength(1);
      }
    });
  });

  describe("entries", () => {
    it.each([
      [{ algorithm: 0 }, { algorithm: OtpAlgorithm.sha1 }],
      [{ algorithm: 1 }, { algorithm: OtpAlgorithm.sha1 }],
      [{ algorithm: 2 }, { algorithm: OtpAlgorithm.sha256 }],
      [{ algorithm: 3 }, { algorithm: OtpAlgorithm.sha512 }],
      [{ digits: 0 }, { digits: 6 }],
      [{ digits: 1 }, { digits: 6 }],
      [{ digits: 2 }, { digits: 8 }],
      [{ type: 0 }, { type: OtpType.totp }],
      [{ type: 1 }, { type: OtpType.hotp }],
      [{ type: 2 }, { type: OtpType.totp }],
    ])("maps codes %o", (codes, expected) => {
      expect(readEntry({ ...alice, ...codes })).toMatchObject(expected);
    });

    it.each([
      ["Mail: alice", "", "Mail", "alice"],
      ["Mail: alice", "Mail", "Mail", "alice"],
      ["Mail: alice", "Post", "Post", "Mail: alice"],
      ["Mail: alice", "mail", "mail", "Mail: alice"],
      ["  Mail :  a:b  ", "  Mail ", "Mail", "a:b"],
      [":alice", "", "", "alice"],
      ["Mail:", "", "Mail", ""],
      ["\u00a0bob\u3000", "", "", "bob"],
      // An issuer of invisible characters is none.
      ["Mail: alice", "\u200B", "Mail", "alice"],
    ])("splits name %j with issuer %j into issuer %j and label %j", (name, issuer, expectedIssuer, label) => {
      expect(readEntry({ secret: helloSecret, name, issuer })).toMatchObject({
        issuer: expectedIssuer,
        label,
      });
    });

    it("decodes malformed UTF-8 in names as U+FFFD", () => {
      const entry = wire()
        .uint32(tag(1, 2))
        .bytes(helloSecret)
        .uint32(tag(2, 2))
        .bytes(Uint8Array.of(0x62, 0xc3, 0x28, 0xe2, 0x82))
        .uint32(tag(3, 2))
        .bytes(Uint8Array.of(0xff, 0x41))
        .finish();
      expect(parseBytes(wire().uint32(tag(1, 2)).bytes(entry).finish()).accounts.map(fieldsOf)).toEqual([
        expect.objectContaining({ label: "b\ufffd(\ufffd", issuer: "\ufffdA" }),
      ]);
    });

    it.each([
      [{ type: 0, counter: 5 }, 0],
      [{ type: 1, counter: 5 }, 5],
      [{ type: 1 }, 0],
      [{ type: 1, counter: -1 }, 0],
      [{ type: 1, counter: "-9223372036854775808" }, 0],
      [{ type: 1, counter: "9007199254740991" }, 9007199254740991],
      [{ type: 1, counter: "9007199254740992" }, "unsupported"],
      [{ type: 1, counter: "9223372036854775807" }, "unsupported"],
      [{ type: 0, counter: "9223372036854775807" }, 0],
    ])("keeps counter %o as %s", (fields, expected) => {
      const read = readEntry({ ...alice, ...fields });
      expect(read === "unsupported" ? read : read.counter).toBe(expected);
    });

    it("counts the entries it cannot take over and keeps the others in order", () => {
      const batch = parseBytes(
        encodePayload({
          entries: [
            { ...alice, name: "a" },
            { ...alice, algorithm: 4 },
            { ...alice, name: "b" },
            { ...alice, digits: 3 },
            { ...alice, type: 3 },
            { ...alice, type: -1 },
            { ...alice, secret: new Uint8Array(0) },
            { secret: helloSecret, name: " ", issuer: "" },
            { ...alice, name: "c" },
          ],
        }),
      );
      expect(batch.accounts.map((a) => a.label)).toEqual(["a", "b", "c"]);
      expect(batch.unsupported).toBe(6);
      expect(batch.leftOutEntries.map((e) => [e.issuer, e.label, e.reason])).toEqual([
        ["Mail", "alice", "Uses the MD5 algorithm, which Ovalith does not support"],
        ["Mail", "alice", "It has a number of digits Ovalith does not support"],
        ["Mail", "alice", "Uses a method Ovalith does not support"],
        ["Mail", "alice", "Uses a method Ovalith does not support"],
        ["Mail", "alice", "Its key is damaged"],
        ["", "", "It has no name"],
      ]);
    });
  });

  it("only ever fails with one of its two messages", () => {
    const valid = encodePayload({
      entries: [alice, { secret: helloSecret, name: "x:y", type: 1, counter: 3 }],
      batchSize: 2,
      batchIndex: 1,
      batchId: 9,
    });
    const mutated = fc
      .array(
        fc.record({
          at: fc.nat(),
          byte: fc.integer({ min: 0, max: 255 }),
          op: fc.constantFrom("set", "insert", "cut"),
        }),
        { minLength: 1, maxLength: 4 },
      )
      .map((edits) => {
        let bytes = [...valid];
        for (const { at, byte, op } of edits) {
          const i = at % (bytes.length + 1);
          if (op === "set") bytes[i] = byte;
          else if (op === "insert") bytes.splice(i, 0, byte);
          else bytes = bytes.slice(0, i);
        }
        return Uint8Array.from(bytes);
      });
    const bytesToUri = (bytes: Uint8Array) =>
      fc.constantFrom(
        migrationUri(bytes),
        `otpauth-migration://offline?data=${toBase64(bytes).replace(/=+$/, "")}`,
      );
    const text = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.string().map((s) => `otpauth-migration://offline?data=${s}`),
      fc.string({ unit: "grapheme-ascii" }).map((s) => `otpauth-migration:${s}`),
      fc.uint8Array({ maxLength: 200 }).chain(bytesToUri),
      mutated.chain(bytesToUri),
    );
    fc.assert(
      fc.property(text, (t) => {
        let batch: MigrationBatch;
        try {
          batch = parseMigrationUri(t);
        } catch (e) {
          expect(e).toBeInstanceOf(OtpFormatException);
          expect([notTransfer, badBatch]).toContain((e as Error).message);
          return;
        }
        expect(batch.batchSize).toBeGreaterThanOrEqual(1);
        expect(batch.batchIndex).toBeGreaterThanOrEqual(0);
        expect(batch.batchIndex).toBeLessThan(batch.batchSize);
      }),
      { numRuns: 3000 },
    );
  });
});
