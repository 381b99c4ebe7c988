import { generateHotp } from "./hotp";
import type { OtpAlgorithm } from "./otp_algorithm";

/** Whole Unix seconds of `time`; checks the period first so that a bad period wins over a bad time. */
function unixSeconds(time: Date, period: number): number {
  if (period < 1) throw new RangeError("Period must be positive");
  if (!Number.isSafeInteger(period)) throw new RangeError("Period must be a whole number");
  const millis = Math.floor(time.getTime());
  if (Number.isNaN(millis)) throw new RangeError("Time is not a valid date");
  if (millis < 0) throw new RangeError("Time must not be before 1970");
  return Math.floor(millis / 1000);
}

/** RFC 6238 time step with T0 = 0. */
export function totpCounter(time: Date, period: number): number {
  return Math.floor(unixSeconds(time, period) / period);
}

export function generateTotp(
  secret: Uint8Array,
  time: Date,
  period: number,
  digits: number,
  algorithm: OtpAlgorithm,
): string {
  return generateHotp(secret, totpCounter(time, period), digits, algorithm);
}

/** Seconds left in the current step: `period` in its first second, 1 in its last, never 0. */
export function totpSecondsRemaining(time: Date, period: number): number {
  return period - (unixSeconds(time, period) % period);
}
