import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import type { OtpAlgorithm, OtpAlgorithmName } from "./otp_algorithm";

const hashes = { sha1, sha256, sha512 } as const satisfies Record<OtpAlgorithmName, unknown>;

const powersOfTen: Record<number, number> = { 6: 1e6, 7: 1e7, 8: 1e8 };

/**
 * RFC 4226 HOTP. `counter` is a whole number from 0 to 2^53 - 1, the range a JS number holds exactly.
 */
export function generateHotp(
  secret: Uint8Array,
  counter: number,
  digits: number,
  algorithm: OtpAlgorithm,
): string {
  checkSecret(secret);
  checkCounter(counter);
  const modulus = modulusOf(digits);
  return truncate(hmac(hashes[algorithm.name], secret, counterMessage(counter)), modulus, digits);
}

/**
 * The HOTP codes of one secret, for any counter: the HMAC is keyed once here, so that each code costs only
 * the hashing of its counter. For a screen that asks one account for code after code.
 */
export function hotpCodes(
  secret: Uint8Array,
  digits: number,
  algorithm: OtpAlgorithm,
): (counter: number) => string {
  checkSecret(secret);
  const modulus = modulusOf(digits);
  const keyed = hmac.create(hashes[algorithm.name], secret);
  return (counter) => {
    checkCounter(counter);
    return truncate(keyed.clone().update(counterMessage(counter)).digest(), modulus, digits);
  };
}

export function checkSecret(secret: Uint8Array): void {
  if (secret.length === 0) throw new RangeError("Secret must not be empty");
}

export function checkCounter(counter: number): void {
  if (counter < 0) throw new RangeError("Counter must not be negative");
  if (!Number.isSafeInteger(counter)) throw new RangeError("Counter must be a whole number");
}

function modulusOf(digits: number): number {
  const modulus = powersOfTen[digits];
  if (modulus === undefined) throw new RangeError("Digits must be 6 to 8");
  return modulus;
}

/** The counter as 8 bytes, big-endian. */
export function counterMessage(counter: number): Uint8Array {
  const message = new Uint8Array(8);
  const view = new DataView(message.buffer);
  view.setUint32(0, Math.floor(counter / 0x1_0000_0000));
  view.setUint32(4, counter % 0x1_0000_0000);
  return message;
}

/** RFC 4226's dynamic truncation: 31 bits of the MAC, at the offset its last byte names. */
export function truncatedValue(mac: Uint8Array): number {
  const offset = (mac[mac.length - 1] as number) & 0x0f;
  return (
    (((mac[offset] as number) & 0x7f) << 24) |
    ((mac[offset + 1] as number) << 16) |
    ((mac[offset + 2] as number) << 8) |
    (mac[offset + 3] as number)
  );
}

/** The truncated MAC as `digits` decimal digits. */
function truncate(mac: Uint8Array, modulus: number, digits: number): string {
  return String(truncatedValue(mac) % modulus).padStart(digits, "0");
}
