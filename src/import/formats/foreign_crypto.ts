import { base64Decode } from "../../core/base64";
import { type Argon2idCost, argon2idHash } from "../../crypto/argon2id_hash";
import { ImportException } from "../import_exception";

/** WebCrypto wants its own buffers; a view into a larger one is copied. */
function _buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes) as Uint8Array<ArrayBuffer>;
}

/**
 * AES-256-GCM with the 16-byte tag at the end of `sealed`. A failed tag check is a wrong password (or a
 * damaged file, which cannot be told apart).
 */
export async function aesGcmOpen(
  app: string,
  key: Uint8Array,
  iv: Uint8Array,
  sealed: Uint8Array,
  additionalData?: Uint8Array,
): Promise<Uint8Array> {
  if (key.length !== 32 || iv.length === 0 || sealed.length < 16) throw new ImportException("damaged", app);
  const cryptoKey = await crypto.subtle.importKey("raw", _buffer(key), "AES-GCM", false, ["decrypt"]);
  const params: AesGcmParams = { name: "AES-GCM", iv: _buffer(iv), tagLength: 128 };
  if (additionalData !== undefined) params.additionalData = _buffer(additionalData);
  try {
    return new Uint8Array(await crypto.subtle.decrypt(params, cryptoKey, _buffer(sealed)));
  } catch {
    throw new ImportException("wrongPassword", app);
  }
}

/** AES-256-CBC with PKCS#7 padding; bad padding is a wrong password, as nothing else checks it. */
export async function aesCbcOpen(
  app: string,
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  if (key.length !== 32 || iv.length !== 16 || data.length === 0 || data.length % 16 !== 0) {
    throw new ImportException("damaged", app);
  }
  const cryptoKey = await crypto.subtle.importKey("raw", _buffer(key), "AES-CBC", false, ["decrypt"]);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt({ name: "AES-CBC", iv: _buffer(iv) }, cryptoKey, _buffer(data)),
    );
  } catch {
    throw new ImportException("wrongPassword", app);
  }
}

export type Pbkdf2Hash = "SHA-1" | "SHA-256" | "SHA-512";

/** PBKDF2-HMAC of the password bytes. */
export async function pbkdf2(
  hash: Pbkdf2Hash,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  bytes: number,
): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey("raw", _buffer(password), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash, salt: _buffer(salt), iterations },
    base,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", _buffer(bytes)));
}

/**
 * Runs a memory-hard derivation. Within the bounds a derivation fails only for want of memory, so any
 * failure is reported as that.
 */
export async function memoryHard<T>(app: string, derive: () => Promise<T>): Promise<T> {
  try {
    return await derive();
  } catch (e) {
    if (e instanceof ImportException) throw e;
    throw new ImportException("outOfMemory", app);
  }
}

/** Argon2id v1.3 with a 32-byte tag, on the app's own engine. */
export function argon2id(
  app: string,
  password: Uint8Array,
  salt: Uint8Array,
  cost: Argon2idCost,
): Promise<Uint8Array> {
  return memoryHard(app, () => argon2idHash(password, salt, cost));
}

/** scrypt with a 32-byte output. */
export function scrypt(
  app: string,
  password: Uint8Array,
  salt: Uint8Array,
  cost: { readonly N: number; readonly r: number; readonly p: number },
): Promise<Uint8Array> {
  return memoryHard(app, async () => {
    const { scryptAsync } = await import("@noble/hashes/scrypt.js");
    return scryptAsync(password, salt, { ...cost, dkLen: 32, maxmem: 1024 ** 3 + 1024 * 1024 });
  });
}

/** Standard Base64, padded or not, to bytes; ImportException("damaged") when it is not Base64. */
export function base64Bytes(app: string, text: unknown): Uint8Array {
  if (typeof text !== "string") throw new ImportException("damaged", app);
  try {
    return base64Decode(text.length % 4 === 0 ? text : text.padEnd(Math.ceil(text.length / 4) * 4, "="));
  } catch {
    throw new ImportException("damaged", app);
  }
}

/** Hex to bytes; ImportException("damaged") when it is not hex of that length. */
export function hexBytes(app: string, text: unknown, length?: number): Uint8Array {
  if (typeof text !== "string" || !/^(?:[0-9a-fA-F]{2})*$/.test(text))
    throw new ImportException("damaged", app);
  const bytes = Uint8Array.from({ length: text.length / 2 }, (_, i) =>
    Number.parseInt(text.slice(2 * i, 2 * i + 2), 16),
  );
  if (length !== undefined && bytes.length !== length) throw new ImportException("damaged", app);
  return bytes;
}
