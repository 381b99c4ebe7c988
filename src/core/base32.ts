import { OtpFormatException } from "./otp_exception";
import { isWhiteSpace } from "./white_space";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
const alphabetCodes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
// The letters are ASCII, which every single-byte decoder maps to itself.
const ascii = new TextDecoder("latin1");

const notALetter = -1;
/** The value of each ASCII code unit: 0 to 31 for a Base32 letter or digit in either case, else -1. */
const letterValues = new Int8Array(128).fill(notALetter);
for (let v = 0; v < 32; v++) {
  letterValues[alphabetCodes[v] as number] = v;
  letterValues[alphabet.toLowerCase().charCodeAt(v)] = v;
}

/** RFC 4648 Base32, upper case, without "=" padding. */
export function base32Encode(bytes: Uint8Array): string {
  // Char codes first and one string at the end: no string is built letter by letter.
  const codes = new Uint8Array(Math.ceil((bytes.length * 8) / 5));
  let n = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < bytes.length; i++) {
    buffer = ((buffer << 8) | ((bytes[i] as number) & 0xff)) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      codes[n++] = alphabetCodes[(buffer >> bits) & 31] as number;
    }
  }
  if (bits > 0) codes[n++] = alphabetCodes[(buffer << (5 - bits)) & 31] as number;
  return ascii.decode(codes);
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
  // Every letter gives 5 bits, so the text's length bounds the output.
  const out = new Uint8Array(Math.floor((text.length * 5) / 8));
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? (letterValues[code] as number) : notALetter;
    if (v === notALetter) {
      if (code === 0x2d /* - */ || isWhiteSpace(text[i] as string)) continue;
      if (code === 0x3d /* = */) {
        paddingSeen = true;
        continue;
      }
    }
    if (v === notALetter || paddingSeen)
      throw new OtpFormatException(`Invalid Base32 character at position ${i + 1}`);
    buffer = ((buffer << 5) | v) & 0xfff;
    bits += 5;
    count++;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  const rest = count % 8;
  if (rest === 1 || rest === 3 || rest === 6)
    throw new OtpFormatException("Base32 input has an invalid length");
  return n === out.length ? out : out.slice(0, n);
}
