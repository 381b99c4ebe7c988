import { cleanName } from "../core/account_name";
import { base32Encode } from "../core/base32";
import { OtpType } from "../core/otp_type";

/**
 * The text by which two accounts count as the same: cleaned names (`cleanName`: invisible characters and
 * direction marks do not count; case and inner blanks do) and the
 * canonical Base32 of the secret bytes, so differently spelled secrets with equal bytes match. A Steam
 * account is never the same as a numeric one: earlier versions stored Steam links as 6-digit accounts, and
 * the right one must be able to join such a copy rather than be skipped for it.
 */
export function duplicateKey(issuer: string, label: string, secret: Uint8Array, type: OtpType): string {
  const kind = type === OtpType.steam ? "\u0000steam" : "";
  return `${cleanName(issuer)}\u0000${cleanName(label)}\u0000${base32Encode(secret)}${kind}`;
}
