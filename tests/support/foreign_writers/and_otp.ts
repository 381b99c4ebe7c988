import { createCipheriv, createHash, pbkdf2Sync, randomBytes } from "node:crypto";

// andOTP backups written from the format's description, independently of the reader under test.

export interface AndOtpEntry {
  secret?: string;
  issuer?: string;
  label?: string;
  type?: string;
  algorithm?: string;
  digits?: number;
  period?: number;
  counter?: number;
}

/** One entry as the app writes it, with the fields a reader must ignore. */
export function andOtpEntry(fields: AndOtpEntry): Record<string, unknown> {
  return {
    digits: 6,
    type: "TOTP",
    algorithm: "SHA1",
    thumbnail: "Default",
    last_used: 0,
    used_frequency: 0,
    tags: [],
    ...fields,
  };
}

export function andOtpPlain(entries: readonly unknown[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(entries));
}

/** The current layout: iterations, salt, iv, ciphertext and tag. `entries` may be the exact plaintext. */
export function andOtpNew(entries: unknown, password: string, iterations: number): Uint8Array {
  const salt = randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(password, "utf8"), salt, iterations, 32, "sha1");
  const count = Buffer.alloc(4);
  count.writeUInt32BE(iterations);
  return Uint8Array.from(Buffer.concat([count, salt, _seal(key, entries)]));
}

/** The old layout: iv, ciphertext and tag under SHA-256 of the password. */
export function andOtpOld(entries: unknown, password: string): Uint8Array {
  const key = createHash("sha256").update(password, "utf8").digest();
  return Uint8Array.from(_seal(key, entries));
}

function _seal(key: Buffer, entries: unknown): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const plain = typeof entries === "string" ? entries : JSON.stringify(entries);
  return Buffer.concat([iv, cipher.update(plain, "utf8"), cipher.final(), cipher.getAuthTag()]);
}
