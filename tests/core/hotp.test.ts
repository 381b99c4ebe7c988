/*
 * Checks HOTP codes against the RFC's table and against a second implementation built on
 * node:crypto. Codes can be had in two ways, by a single call or from a generator keyed once and
 * then called with counters, and both must agree. The later tables fix which arguments are
 * refused, with what message, and at which of the two steps.
 */
import { createHmac } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { generateHotp, hotpCodes } from "../../src/core/hotp";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";

const rfcSecret = new TextEncoder().encode("12345678901234567890");

// Independent HOTP over node:crypto, with a BigInt counter message.
function referenceHotp(secret: Uint8Array, counter: number, digits: number, algorithm: OtpAlgorithm): string {
  const message = Buffer.alloc(8);
  // The counter is hashed as 8 bytes, high byte first. BigInt keeps the upper half right for
  // counters over 32 bits.
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac(algorithm.name, secret).update(message).digest();
  // The low four bits of the last byte choose where to read, 0 to 15. Four bytes from there end at
  // index 18 at most, inside even SHA-1's 20 bytes.
  const offset = (mac.at(-1) as number) & 0x0f;
  // Dropping the top bit leaves a 31-bit value that is the same in signed and unsigned arithmetic.
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, "0");
}

describe("generateHotp and the keyed hotpCodes", () => {
  it("reproduces RFC 4226 Appendix D", () => {
    const expected = [
      "755224",
      "287082",
      "359152",
      "969429",
      "338314",
      "254676",
      "287922",
      "162583",
      "399871",
      "520489",
    ];
    expect(expected.map((_, counter) => generateHotp(rfcSecret, counter, 6, OtpAlgorithm.sha1))).toEqual(
      expected,
    );
    // One keyed generator for all of them: no code may see the state another one left.
    const codes = hotpCodes(rfcSecret, 6, OtpAlgorithm.sha1);
    // Counters run 9, 0 and then 0 to 9 again, so the generator goes backwards and repeats itself
    // before the table is read in order.
    expect([9, 0, ...expected.keys()].map(codes)).toEqual([expected[9], expected[0], ...expected]);
  });

  it("pads short values with leading zeros", () => {
    // Both rows come from one value: its last eight digits are 01000152 and its last six 000152.
    // Printed as a plain number it would lose the zeros.
    expect(generateHotp(rfcSecret, 44, 6, OtpAlgorithm.sha1)).toBe("000152");
    expect(generateHotp(rfcSecret, 44, 8, OtpAlgorithm.sha1)).toBe("01000152");
  });

  // The first range of counters ends just past 2^32, to try the step from the low to the high half
  // of the message. Secrets of up to 100 bytes go past SHA-1's and SHA-256's 64-byte block, where
  // HMAC hashes the key first.
  it("agrees with a reference for any secret, counter up to 2^53 - 1, digits and algorithm", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 100 }),
        fc.oneof(fc.integer({ min: 0, max: 2 ** 32 + 2 }), fc.maxSafeNat()),
        fc.constantFrom(6, 7, 8),
        fc.constantFrom(...OtpAlgorithm.values),
        (secret, counter, digits, algorithm) => {
          const reference = referenceHotp(secret, counter, digits, algorithm);
          expect(generateHotp(secret, counter, digits, algorithm)).toBe(reference);
          expect(hotpCodes(secret, digits, algorithm)(counter)).toBe(reference);
        },
      ),
      { numRuns: 300 },
    );
  });

  // The first rows break several rules at once and so fix the order of the checks: secret, then
  // counter, then digits. 2 ** 53 is refused because neighbouring whole numbers can no longer be
  // told apart from there on.
  it.each([
    [new Uint8Array(), -1, 5, "Secret must not be empty"],
    [rfcSecret, -1, 5, "Counter must not be negative"],
    [rfcSecret, 0, 5, "Digits must be 6 to 8"],
    [rfcSecret, 0, 9, "Digits must be 6 to 8"],
    [rfcSecret, 0, 6.5, "Digits must be 6 to 8"],
    [rfcSecret, 1.5, 6, "Counter must be a whole number"],
    [rfcSecret, 2 ** 53, 6, "Counter must be a whole number"],
    [rfcSecret, Number.NaN, 6, "Counter must be a whole number"],
  ])("refuses secret %o, counter %d, digits %d with %j", (secret, counter, digits, message) => {
    expect(() => generateHotp(secret, counter, digits, OtpAlgorithm.sha1)).toThrow(new RangeError(message));
  });

  it.each([
    [new Uint8Array(), 6, "Secret must not be empty"],
    [rfcSecret, 5, "Digits must be 6 to 8"],
  ])("refuses to key a generator with secret %o and digits %d with %j", (secret, digits, message) => {
    // The secret and digits are refused while keying, before any counter is given.
    expect(() => hotpCodes(secret, digits, OtpAlgorithm.sha1)).toThrow(new RangeError(message));
  });

  it.each([
    [-1, "Counter must not be negative"],
    [2 ** 53, "Counter must be a whole number"],
  ])("refuses counter %d from a keyed generator with %j, and goes on giving codes", (counter, message) => {
    const codes = hotpCodes(rfcSecret, 6, OtpAlgorithm.sha1);
    expect(() => codes(counter)).toThrow(new RangeError(message));
    // The refused counter must leave the keyed state as it was, so counter 0 still gives the first
    // code of the RFC's table.
    expect(codes(0)).toBe("755224");
  });
});
