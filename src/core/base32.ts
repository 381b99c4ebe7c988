import { OtpFormatException } from "./otp_exception";
import { isWhiteSpace } from "./white_space";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** RFC 4648 Base32, upper case, without "=" padding. */
export function base32Encode(bytes: Uint8Array): string {
  let buffer = 0;
  let bits = 0;
  let out = "";
  for (const b of bytes) {
    buffer = ((buffer << 8) | (b & 0xff)) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += alphabet[(buffer >> bits) & 31];
    }
  }
  if (bits > 0) out += alphabet[(buffer << (5 - bits)) & 31];
  return out;
}

function letterValue(code: number): number {
  if (code >= 0x41 && code <= 0x5a) return code - 0x41; // A-Z
  if (code >= 0x61 && code <= 0x7a) return code - 0x61; // a-z
  if (code >= 0x32 && code <= 0x37) return code - 0x32 + 26; // 2-7
  return -1;
}

/**
 * Decodes Base32 as people type or scan it: any case, "-" and white space anywhere, "=" only at the end.
 * Leftover bits are dropped unchecked.
 */
export function base32Decode(text: string): Uint8Array {
  let buffer = 0;
  let bits = 0;
  let count = 0;
  let paddingSeen = false;
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text[i] as string;
    if (unit === "-" || isWhiteSpace(unit)) continue;
    if (unit === "=") {
      paddingSeen = true;
      continue;
    }
    const v = letterValue(unit.charCodeAt(0));
    if (v < 0 || paddingSeen) throw new OtpFormatException(`Invalid Base32 character at position ${i + 1}`);
    buffer = ((buffer << 5) | v) & 0xfff;
    bits += 5;
    count++;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  const rest = count % 8;
  if (rest === 1 || rest === 3 || rest === 6)
    throw new OtpFormatException("Base32 input has an invalid length");
  return Uint8Array.from(out);
}
