import { base32Decode } from "./base32";
import { OtpFormatException } from "./otp_exception";
import { trimWhiteSpace } from "./white_space";

// What a person types for an account, judged the same wherever it is typed: each check gives the message
// shown under its field, or undefined when the text will do.

export const noNameError = "Enter a website or an account name.";

/** The setup key's error, or undefined when it is a usable Base32 key. */
export function validateSecret(text: string | undefined): string | undefined {
  if (text === undefined || trimWhiteSpace(text) === "") return "Enter the setup key";
  let secret: Uint8Array;
  try {
    secret = base32Decode(text);
  } catch (e) {
    if (e instanceof OtpFormatException) return `${e.message}. Check the key for typos.`;
    throw e;
  }
  return secret.length === 0 ? "Enter the setup key" : undefined;
}

const _wholeNumber = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A whole number with an optional sign, in decimal or as hexadecimal after "0x", blanks around it ignored;
 * undefined for anything else, and for numbers too large to hold exactly.
 */
export function parseWholeNumber(text: string | undefined): number | undefined {
  const match = _wholeNumber.exec(trimWhiteSpace(text ?? ""));
  if (match === null) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal as string);
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return sign === "-" ? -Number(magnitude) : Number(magnitude);
}

/** The error of a number field, or undefined when it holds a whole number at or above `min`. */
export function validateNumber(text: string | undefined, min: number): string | undefined {
  const value = parseWholeNumber(text);
  return value !== undefined && value >= min ? undefined : `Enter a number from ${min}`;
}

/** The field's number when it is valid, else `fallback`. */
export function numberOr(text: string, min: number, fallback: number): number {
  const value = parseWholeNumber(text);
  return value !== undefined && value >= min ? value : fallback;
}
