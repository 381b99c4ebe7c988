import { base32Encode } from "../core/base32";
import { trimWhiteSpace } from "../core/white_space";

/**
 * The text by which two accounts count as the same: trimmed names (case and inner blanks count) and the
 * canonical Base32 of the secret bytes, so differently spelled secrets with equal bytes match.
 */
export function duplicateKey(issuer: string, label: string, secret: Uint8Array): string {
  return `${trimWhiteSpace(issuer)}\u0000${trimWhiteSpace(label)}\u0000${base32Encode(secret)}`;
}
