/*
 * Checks the Base32 pair against the RFC's vectors, random bytes and malformed text. The encoder
 * writes upper case without padding, while the decoder takes looser spellings: lower case,
 * padding, blanks and hyphens. Failures are compared by their full message, because the position
 * in it is part of what callers get.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base32Decode, base32Encode } from "../../src/core/base32";
import { OtpFormatException } from "../../src/core/otp_exception";
import { thrownBy } from "../support/failures";

const ascii = (s: string) => new TextEncoder().encode(s);

// RFC 4648 section 10, padding removed.
const rfcVectors: [string, string][] = [
  ["", ""],
  ["f", "MY"],
  ["fo", "MZXQ"],
  ["foo", "MZXW6"],
  ["foob", "MZXW6YQ"],
  ["fooba", "MZXW6YTB"],
  ["foobar", "MZXW6YTBOI"],
];

const decodeFailure = (text: string) => thrownBy(() => base32Decode(text), OtpFormatException).message;

describe("base32Encode", () => {
  it.each(rfcVectors)("encodes %j as %j", (plain, encoded) => {
    expect(base32Encode(ascii(plain))).toBe(encoded);
  });

  it("writes ceil(bits / 5) letters and decodes back to the same bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = base32Encode(bytes);
        expect(text).toMatch(/^[A-Z2-7]*$/);
        // Each letter holds 5 bits, so 1 byte needs 2 letters and 5 bytes need exactly 8.
        expect(text.length).toBe(Math.ceil((bytes.length * 8) / 5));
        expect(base32Decode(text)).toEqual(bytes);
      }),
    );
  });
});

describe("base32Decode", () => {
  it.each(rfcVectors)("decodes the spellings of %j", (plain, encoded) => {
    // Fills up to the next multiple of 8: the 5 letters "MZXW6" get three "=". The empty text
    // stays empty, as 0 is already a multiple.
    const padded = encoded.padEnd(Math.ceil(encoded.length / 8) * 8, "=");
    // The lookahead keeps a space from being put after the last group: "MZXW6YQ" becomes "MZXW
    // 6YQ".
    const grouped = encoded.replace(/(.{4})(?=.)/g, "$1 ");
    const hyphenated = encoded.replace(/(.{2})(?=.)/g, "$1-");
    for (const spelling of [
      encoded,
      padded,
      encoded.toLowerCase(),
      padded.toLowerCase(),
      grouped,
      hyphenated,
    ]) {
      expect(base32Decode(spelling)).toEqual(ascii(plain));
    }
  });

  it("skips every Unicode white space unit, U+FEFF and hyphens, and counts them in positions", () => {
    const blanks = "\t\n\u000B\f\r \u0085\u00A0\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF-";
    expect(base32Decode(`${blanks}MZ${blanks}XW6${blanks}`)).toEqual(ascii("foo"));
    // Positions start at 1 and count skipped units too: "M" stands at blanks.length + 1 and "!"
    // one after it.
    expect(decodeFailure(`${blanks}M!`)).toBe(`Invalid Base32 character at position ${blanks.length + 2}`);
  });

  it("gives no bytes for input without letters", () => {
    for (const text of ["", "   ", "----", "====", " - = \n"])
      expect(base32Decode(text)).toEqual(new Uint8Array());
  });

  it("drops leftover bits without checking them", () => {
    // "MY" (the canonical "f") and "M3" share the first 8 bits; the 2 leftover bits differ.
    expect(base32Decode("M3")).toEqual(ascii("f"));
  });

  // Once a "=" has been seen, another letter is an error at its own place: "M=Y" fails at 3, and
  // in "MY==\n\nMY" the second "M" is the seventh unit.
  it.each([
    ["AB CD1", 6],
    ["0AAA", 1],
    ["AAA1", 4],
    ["AA8A", 3],
    ["AAA9", 4],
    ["AB.CD", 3],
    ["AB_C", 3],
    ["AB+C", 3],
    ["ABCD/", 5],
    ["AB\u00C9", 3],
    ["AB\u{1F600}", 3], // a surrogate pair: the first unit is reported
    ["M=Y", 3],
    ["MY==\n\nMY", 7],
    ["A1", 2], // the character check comes before the length check
  ])("rejects %j at position %i", (text, position) => {
    expect(decodeFailure(text)).toBe(`Invalid Base32 character at position ${position}`);
  });

  // These hold 1, 3 or 6 letters modulo 8, which no whole number of bytes can give. Hyphens and
  // padding do not count, so "AB-C" has 3 and "A==" has 1.
  it.each(["A", "ABC", "ABCDEF", "ABCDEFGHA", "AB-C", "A=="])("rejects the letter count of %j", (text) => {
    expect(decodeFailure(text)).toBe("Base32 input has an invalid length");
  });

  it("accepts the letter counts 0, 2, 4, 5 and 7 modulo 8", () => {
    // Seven letters are 35 bits, so 4 bytes and 3 bits left over; ten letters are 50 bits, so 6
    // bytes.
    for (const n of [2, 4, 5, 7, 8, 10])
      expect(base32Decode("A".repeat(n))).toHaveLength(Math.floor((n * 5) / 8));
  });

  it("fails on any text only with its two messages", () => {
    const allowed = /^(Invalid Base32 character at position [1-9][0-9]*|Base32 input has an invalid length)$/;
    // Random Unicode text mostly fails at its first odd character. This alphabet is close to
    // Base32, so more inputs get as far as the padding and length checks.
    const base32ish = fc.string({ unit: fc.constantFrom(..."ABCXYZabz234567=- \u00A0\u0085018!é") });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), base32ish), (text) => {
        // Text that happens to decode is fine here; the property is about failures alone.
        try {
          base32Decode(text);
        } catch (e) {
          expect(e).toBeInstanceOf(OtpFormatException);
          expect((e as Error).message).toMatch(allowed);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
