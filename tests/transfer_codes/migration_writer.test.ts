import fc from "fast-check";
import protobuf from "protobufjs";
import { describe, expect, it } from "vitest";
import { cleanName } from "../../src/core/account_name";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { type OtpauthUri, OtpType } from "../../src/core/otpauth_uri";
import { parseMigrationUri } from "../../src/transfer_codes/google_migration";
import {
  fitsTransferFormat,
  isTransferable,
  migrationPayload,
  migrationUris,
  qrCodeByteLimit,
  randomBatchId,
  type TransferEntry,
  transferCodeCap,
} from "../../src/transfer_codes/migration_writer";
import { thrownBy } from "../support/failures";

// The export's published message layout, with its enums, read by a decoder that shares nothing with ours.
const Payload = protobuf
  .parse(`
  syntax = "proto3";
  message MigrationPayload {
    enum Algorithm {
      ALGORITHM_UNSPECIFIED = 0; ALGORITHM_SHA1 = 1; ALGORITHM_SHA256 = 2; ALGORITHM_SHA512 = 3; ALGORITHM_MD5 = 4;
    }
    enum DigitCount { DIGIT_COUNT_UNSPECIFIED = 0; DIGIT_COUNT_SIX = 1; DIGIT_COUNT_EIGHT = 2; }
    enum OtpType { OTP_TYPE_UNSPECIFIED = 0; OTP_TYPE_HOTP = 1; OTP_TYPE_TOTP = 2; }
    message OtpParameters {
      bytes secret = 1;
      string name = 2;
      string issuer = 3;
      Algorithm algorithm = 4;
      DigitCount digits = 5;
      OtpType type = 6;
      int64 counter = 7;
    }
    repeated OtpParameters otp_parameters = 1;
    int32 version = 2;
    int32 batch_size = 3;
    int32 batch_index = 4;
    int32 batch_id = 5;
  }
`)
  .root.lookupType("MigrationPayload");

interface IndependentEntry {
  secret: Buffer;
  name: string;
  issuer: string;
  algorithm: string;
  digits: string;
  type: string;
  counter: string;
}

function independentDecode(uri: string) {
  const url = new URL(uri);
  expect(`${url.protocol}//${url.host}`).toBe("otpauth-migration://offline");
  const bytes = Buffer.from(url.searchParams.get("data") ?? "", "base64");
  return Payload.toObject(Payload.decode(bytes), { enums: String, longs: String, defaults: true }) as {
    otpParameters: IndependentEntry[];
    version: number;
    batchSize: number;
    batchIndex: number;
    batchId: number;
  };
}

// Names as an account keeps them: trimmed, nothing invisible, in NFC.
const trimmed = (text: string) => text === cleanName(text);
// Colons and spaces often, so that names with separators of their own come up.
const nameText = fc
  .string({
    unit: fc.oneof(
      fc.constantFrom(":", " ", "@"),
      fc.string({ unit: "grapheme", minLength: 1, maxLength: 1 }),
    ),
    maxLength: 40,
  })
  .filter(trimmed);

const entryArb: fc.Arbitrary<TransferEntry> = fc
  .record({
    secret: fc.uint8Array({ minLength: 1, maxLength: 64 }),
    issuer: nameText,
    label: nameText,
    type: fc.constantFrom(OtpType.totp, OtpType.hotp),
    algorithm: fc.constantFrom(...OtpAlgorithm.values),
    digits: fc.constantFrom(6, 8),
    counter: fc.oneof(fc.constant(0), fc.maxSafeNat()),
  })
  .filter((e) => e.issuer !== "" || e.label !== "")
  .map((e) => ({ ...e, period: 30 }));

function entry(changes: Partial<TransferEntry> = {}): TransferEntry {
  return {
    secret: Uint8Array.from({ length: 20 }, (_, i) => i * 13),
    issuer: "Example",
    label: "alice@example.com",
    type: OtpType.totp,
    algorithm: OtpAlgorithm.sha1,
    digits: 6,
    period: 30,
    counter: 0,
    ...changes,
  };
}

function fieldsOf(e: TransferEntry | OtpauthUri) {
  const hotp = e.type === OtpType.hotp;
  return {
    secret: [...e.secret],
    issuer: e.issuer,
    label: e.label,
    type: e.type,
    algorithm: e.algorithm,
    digits: e.digits,
    period: hotp ? undefined : e.period,
    counter: hotp ? e.counter : 0,
  };
}

const algorithmNames = new Map([
  [OtpAlgorithm.sha1, "ALGORITHM_SHA1"],
  [OtpAlgorithm.sha256, "ALGORITHM_SHA256"],
  [OtpAlgorithm.sha512, "ALGORITHM_SHA512"],
]);

describe("migrationUris", () => {
  it("writes account sets that both decoders read back equal, in order, in batches numbered 0 to n - 1", () => {
    fc.assert(
      fc.property(
        fc.array(entryArb, { maxLength: 40 }),
        fc.integer({ min: 1, max: 2 ** 31 - 1 }),
        (entries, batchId) => {
          const uris = migrationUris(entries, batchId);
          expect(uris.length === 0).toBe(entries.length === 0);

          const batches = uris.map((uri) => parseMigrationUri(uri));
          expect(batches.map((b) => [b.batchIndex, b.batchSize, b.batchId, b.unsupported])).toEqual(
            uris.map((_, i) => [i, uris.length, batchId, 0]),
          );
          expect(batches.flatMap((b) => b.accounts).map(fieldsOf)).toEqual(entries.map(fieldsOf));

          const independent = uris.map(independentDecode);
          expect(independent.map((p) => [p.version, p.batchIndex, p.batchSize, p.batchId])).toEqual(
            uris.map((_, i) => [1, i, uris.length, batchId]),
          );
          const read = independent.flatMap((p) => p.otpParameters);
          expect(read).toHaveLength(entries.length);
          read.forEach((r, i) => {
            const e = entries[i] as TransferEntry;
            const hotp = e.type === OtpType.hotp;
            expect([...r.secret]).toEqual([...e.secret]);
            expect(r.issuer).toBe(e.issuer);
            // The label, behind its issuer when it has a colon of its own.
            expect([e.label, `${e.issuer}:${e.label}`]).toContain(r.name);
            expect(r.algorithm).toBe(algorithmNames.get(e.algorithm));
            expect(r.digits).toBe(e.digits === 6 ? "DIGIT_COUNT_SIX" : "DIGIT_COUNT_EIGHT");
            expect(r.type).toBe(hotp ? "OTP_TYPE_HOTP" : "OTP_TYPE_TOTP");
            expect(r.counter).toBe(String(hotp ? e.counter : 0));
          });
        },
      ),
      { numRuns: 150 },
    );
  });

  it("fills each code up to the cap before starting the next, and goes over it only for one long account", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            entryArb,
            fc.string({ minLength: 100, maxLength: 900 }).map((label) => entry({ label: `a${label}z` })),
          ),
          { minLength: 1, maxLength: 60 },
        ),
        (entries) => {
          const uris = migrationUris(entries, 77);
          const counts = uris.map((uri) => parseMigrationUri(uri).accounts.length);
          let start = 0;
          uris.forEach((uri, i) => {
            const count = counts[i] as number;
            if (count > 1) expect(uri.length).toBeLessThanOrEqual(transferCodeCap);
            const next = entries[start + count];
            if (next !== undefined) {
              // The next account would not have fitted.
              const grown = migrationPayload(entries.slice(start, start + count + 1), {
                size: uris.length,
                index: i,
                id: 77,
              });
              const text = `otpauth-migration://offline?data=${encodeURIComponent(Buffer.from(grown).toString("base64"))}`;
              expect(text.length).toBeGreaterThan(transferCodeCap);
            }
            start += count;
          });
        },
      ),
      { numRuns: 60 },
    );
  });

  it("splits a long list into several codes sharing one batch id", () => {
    const entries = Array.from({ length: 40 }, (_, i) => entry({ label: `user${i}@example.com` }));
    const uris = migrationUris(entries);
    expect(uris.length).toBeGreaterThan(2);
    const ids = new Set(uris.map((uri) => parseMigrationUri(uri).batchId));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toBeGreaterThan(0);
  });

  it("refuses an account the format or a QR code cannot carry", () => {
    for (const bad of [
      entry({ digits: 7 }),
      entry({ period: 60 }),
      entry({ label: "x".repeat(qrCodeByteLimit) }),
    ]) {
      expect(isTransferable(bad)).toBe(false);
      thrownBy(() => migrationUris([entry(), bad]), RangeError);
    }
  });
});

describe("fitsTransferFormat", () => {
  it.each([
    ["6 digits, 30 s", entry(), true],
    ["8 digits, SHA-512", entry({ digits: 8, algorithm: OtpAlgorithm.sha512 }), true],
    ["7 digits", entry({ digits: 7 }), false],
    ["a 60-second period", entry({ period: 60 }), false],
    ["a 15-second period", entry({ period: 15 }), false],
    ["counter-based with any period", entry({ type: OtpType.hotp, period: 60, counter: 7 }), true],
    // No Steam type: it would arrive as a numeric account.
    ["Steam", entry({ type: OtpType.steam, digits: 5 }), false],
    ["Steam, whatever its digits say", entry({ type: OtpType.steam, digits: 6 }), false],
  ])("%s", (_, e, fits) => {
    expect(fitsTransferFormat(e)).toBe(fits);
  });
});

describe("randomBatchId", () => {
  it("gives positive 31-bit ids that differ between transfers", () => {
    const ids = Array.from({ length: 50 }, randomBatchId);
    for (const id of ids) expect(id > 0 && id < 2 ** 31).toBe(true);
    expect(new Set(ids).size).toBeGreaterThan(45);
  });
});
