import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { checkCounter, checkSecret, counterMessage, truncatedValue } from "./hotp";
import { totpCounter } from "./totp";

/** Steam Guard's code alphabet: digits 2 to 9 and consonants, nothing that reads like another sign. */
export const steamAlphabet = "23456789BCDFGHJKMNPQRTVWXY";

/** What Steam itself uses; nothing in a link or a file changes it. */
export const steamDigits = 5;
export const steamPeriod = 30;

/**
 * Steam Guard codes of one secret, for any time step: HMAC-SHA1 and the truncation of HOTP, then five
 * characters of the alphabet, lowest remainder first. The HMAC is keyed once here.
 */
export function steamCodes(secret: Uint8Array): (counter: number) => string {
  checkSecret(secret);
  const keyed = hmac.create(sha1, secret);
  return (counter) => {
    checkCounter(counter);
    let value = truncatedValue(keyed.clone().update(counterMessage(counter)).digest());
    let code = "";
    for (let i = 0; i < steamDigits; i++) {
      code += steamAlphabet[value % steamAlphabet.length];
      value = Math.floor(value / steamAlphabet.length);
    }
    return code;
  };
}

/** The Steam Guard code at `time`, in steps of 30 seconds from 1970. */
export function generateSteam(secret: Uint8Array, time: Date): string {
  return steamCodes(secret)(totpCounter(time, steamPeriod));
}
