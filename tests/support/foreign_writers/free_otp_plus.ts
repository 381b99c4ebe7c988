import { signed } from "./free_otp";

/** A FreeOTP+ token as written, its secret given as raw bytes. */
export type FreeOtpPlusToken = Record<string, unknown> & { readonly secret: Uint8Array };

/** A `freeotp-backup.json` as FreeOTP+ writes it: secrets as signed bytes, every token with all its numbers. */
export function freeOtpPlusExport(
  tokens: readonly FreeOtpPlusToken[],
  tokenOrder: readonly string[],
): Uint8Array {
  const written = tokens.map(({ secret, ...fields }) => ({
    algo: "SHA1",
    counter: 0,
    digits: 6,
    period: 30,
    type: "TOTP",
    ...fields,
    secret: signed(secret),
  }));
  return new TextEncoder().encode(JSON.stringify({ tokenOrder, tokens: written }));
}
