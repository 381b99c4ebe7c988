import { expand } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 as sha256Hash } from "@noble/hashes/sha2.js";
import type { Argon2idCost } from "../../crypto/argon2id_hash";
import { type ImportErrorKind, ImportException } from "../import_exception";
import { aesCbcOpen, argon2id, base64Bytes, pbkdf2, sha256 } from "./foreign_crypto";

/** The key a password-protected export is sealed with, after stretching: one half encrypts, one MACs. */
export interface BitwardenKey {
  readonly encKey: Uint8Array;
  readonly macKey: Uint8Array;
}

export type BitwardenKdf =
  | { readonly kind: "pbkdf2"; readonly iterations: number }
  | { readonly kind: "argon2id"; readonly cost: Argon2idCost };

/** A sealed value of type 2: AES-256-CBC, then HMAC-SHA256 over the IV and the ciphertext. */
export interface EncString {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
  readonly mac: Uint8Array;
}

const _utf8 = new TextEncoder();

/** `2.` IV `|` ciphertext `|` MAC, each Base64; damaged for any other type or shape. */
export function encString(app: string, value: unknown): EncString {
  const parts = typeof value === "string" && value.startsWith("2.") ? value.slice(2).split("|") : [];
  if (parts.length !== 3) throw new ImportException("damaged", app);
  const [iv, data, mac] = parts.map((part) => base64Bytes(app, part)) as [Uint8Array, Uint8Array, Uint8Array];
  if (iv.length !== 16 || mac.length !== 32 || data.length === 0 || data.length % 16 !== 0) {
    throw new ImportException("damaged", app);
  }
  return { iv, data, mac };
}

/**
 * The password's key (PBKDF2-SHA256 over the salt text as written, or Argon2id over that text's
 * SHA-256), stretched into its two halves by HKDF-Expand.
 */
export async function bitwardenKey(
  app: string,
  password: Uint8Array,
  salt: string,
  kdf: BitwardenKdf,
): Promise<BitwardenKey> {
  const saltBytes = _utf8.encode(salt);
  const key =
    kdf.kind === "pbkdf2"
      ? await pbkdf2("SHA-256", password, saltBytes, kdf.iterations, 32)
      : await argon2id(app, password, await sha256(saltBytes), kdf.cost);
  try {
    return {
      encKey: expand(sha256Hash, key, _utf8.encode("enc"), 32),
      macKey: expand(sha256Hash, key, _utf8.encode("mac"), 32),
    };
  } finally {
    key.fill(0);
  }
}

/** The plaintext of `sealed`; `failure` when its MAC or its padding does not hold. */
export async function openEncString(
  app: string,
  key: BitwardenKey,
  sealed: EncString,
  failure: ImportErrorKind,
): Promise<Uint8Array> {
  const signed = new Uint8Array(sealed.iv.length + sealed.data.length);
  signed.set(sealed.iv);
  signed.set(sealed.data, sealed.iv.length);
  const mac = hmac(sha256Hash, key.macKey, signed);
  // Every byte is compared, so the time taken tells nothing of where the first difference lies.
  let difference = 0;
  for (let i = 0; i < mac.length; i++) difference |= (mac[i] as number) ^ (sealed.mac[i] as number);
  if (difference !== 0) throw new ImportException(failure, app);
  try {
    return await aesCbcOpen(app, key.encKey, sealed.iv, sealed.data);
  } catch (e) {
    if (e instanceof ImportException && e.kind === "wrongPassword") throw new ImportException(failure, app);
    throw e;
  }
}
