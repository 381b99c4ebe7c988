/*
 * Checks one-time codes and their time steps against fixed numbers. Published vectors cover three
 * hash algorithms, and hand-picked seconds cover the edges of a step. Bad times and periods go
 * through the counter, the remaining seconds and the full code, which must refuse them with the
 * same message.
 */
import { describe, expect, it } from "vitest";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { generateTotp, totpCounter, totpSecondsRemaining } from "../../src/core/totp";

const keys = {
  sha1: new TextEncoder().encode("12345678901234567890"),
  sha256: new TextEncoder().encode("12345678901234567890123456789012"),
  sha512: new TextEncoder().encode("1234567890123456789012345678901234567890123456789012345678901234"),
};
const at = (seconds: number) => new Date(seconds * 1000);

describe("generateTotp", () => {
  // RFC 6238 Appendix B.
  it.each([
    [59, "94287082", "46119246", "90693936"],
    [1111111109, "07081804", "68084774", "25091201"],
    [1111111111, "14050471", "67062674", "99943326"],
    [1234567890, "89005924", "91819424", "93441116"],
    [2000000000, "69279037", "90698825", "38618901"],
    [20000000000, "65353130", "77737706", "47863826"],
  ])("reproduces RFC 6238 at second %i", (seconds, sha1, sha256, sha512) => {
    // Codes are compared as strings because a leading zero counts, as in 07081804. Each hash has a
    // key of its own length: 20, 32 or 64 bytes.
    expect(generateTotp(keys.sha1, at(seconds), 30, 8, OtpAlgorithm.sha1)).toBe(sha1);
    expect(generateTotp(keys.sha256, at(seconds), 30, 8, OtpAlgorithm.sha256)).toBe(sha256);
    expect(generateTotp(keys.sha512, at(seconds), 30, 8, OtpAlgorithm.sha512)).toBe(sha512);
  });

  it("checks the time before the HOTP arguments", () => {
    // The empty secret and the 9 digits come along with the early time, yet the time error must
    // win.
    expect(() => generateTotp(new Uint8Array(), new Date(-1), 30, 9, OtpAlgorithm.sha1)).toThrow(
      new RangeError("Time must not be before 1970"),
    );
    expect(() => generateTotp(new Uint8Array(), at(0), 30, 6, OtpAlgorithm.sha1)).toThrow(
      new RangeError("Secret must not be empty"),
    );
  });
});

describe("time steps", () => {
  it.each([
    [0, 30, 0, 30],
    [29, 30, 0, 1],
    [29.999, 30, 0, 1],
    [30, 30, 1, 30],
    [59, 30, 1, 1],
    [60, 60, 1, 60],
    [1, 1, 1, 1],
    [1234567890.5, 7, 176366841, 4],
  ])("at second %d with period %i: counter %i, %i seconds left", (seconds, period, counter, remaining) => {
    // Remaining seconds round up and run from the period down to 1, not 0. At 1234567890.5 with
    // period 7, step 176366841 began at 1234567887 and ends at 1234567894, so 3.5 seconds become
    // 4.
    expect(totpCounter(at(seconds), period)).toBe(counter);
    expect(totpSecondsRemaining(at(seconds), period)).toBe(remaining);
  });

  // The period is judged before the time: a date before 1970 or an invalid one, paired with period
  // 0, reports the period.
  it.each([
    [new Date(-1), 30, "Time must not be before 1970"],
    [new Date(-1), 0, "Period must be positive"],
    [new Date(Number.NaN), 0, "Period must be positive"],
    [at(100), 0, "Period must be positive"],
    [at(100), -30, "Period must be positive"],
    [at(100), 1.5, "Period must be a whole number"],
    [new Date(Number.NaN), 30, "Time is not a valid date"],
  ])("refuses time %o with period %d", (time, period, message) => {
    expect(() => totpCounter(time, period)).toThrow(new RangeError(message));
    expect(() => totpSecondsRemaining(time, period)).toThrow(new RangeError(message));
    expect(() => generateTotp(keys.sha1, time, period, 6, OtpAlgorithm.sha1)).toThrow(
      new RangeError(message),
    );
  });
});
