/*
 * Builds Bitwarden exports as test input, in plain JSON, password-protected JSON and CSV. Items go
 * into the plain export's text, which can then be sealed under a password; the sealed form is
 * returned as an object for the caller to serialise. Identifiers, salts and IVs are random, so
 * repeated calls give different output.
 */
import { createCipheriv, createHash, createHmac, pbkdf2Sync, randomBytes } from "node:crypto";
import argon2 from "argon2";

/** A vault item; only logins carry `login`. */
export function bitwardenItem(name: string, login?: Record<string, unknown>): Record<string, unknown> {
  // The given login fields override the defaults: `{ password: "x" }` keeps the empty `uris` but
  // replaces "pw".
  return {
    id: randomBytes(8).toString("hex"),
    type: login === undefined ? 2 : 1,
    name,
    notes: null,
    favorite: false,
    folderId: null,
    ...(login === undefined
      ? { secureNote: { type: 0 } }
      : { login: { uris: [], password: "pw", ...login } }),
  };
}

/** A plain JSON export of a personal vault. */
export function bitwardenJson(items: readonly unknown[]): string {
  return JSON.stringify({ encrypted: false, folders: [], items }, null, 2);
}

export type BitwardenKdfChoice =
  | { readonly kdfType: 0; readonly kdfIterations: number }
  | {
      readonly kdfType: 1;
      readonly kdfIterations: number;
      /**
       * In MiB; the key derivation multiplies it by 1024 for argon2, which counts in KiB, so 64
       * becomes 65536.
       */
      readonly kdfMemory: number;
      readonly kdfParallelism: number;
    };

// HKDF's expand step alone, for one block: HMAC(key, info ‖ 0x01).
const _expand = (key: Buffer, info: string) =>
  createHmac("sha256", key)
    .update(Buffer.concat([Buffer.from(info), Buffer.from([1])]))
    .digest();

/** A password-protected JSON export sealing `plain` (a plain export's text). */
export async function bitwardenPasswordProtected(
  plain: string,
  password: string,
  kdf: BitwardenKdfChoice,
): Promise<Record<string, unknown>> {
  // The Base64 text itself is the salt, not the 16 bytes behind it: PBKDF2 takes its 24 characters
  // as bytes, Argon2id the SHA-256 of them.
  const salt = randomBytes(16).toString("base64");
  const key =
    kdf.kdfType === 0
      ? pbkdf2Sync(password, Buffer.from(salt, "utf8"), kdf.kdfIterations, 32, "sha256")
      : await argon2.hash(password, {
          raw: true,
          type: argon2.argon2id,
          salt: createHash("sha256").update(salt, "utf8").digest(),
          memoryCost: kdf.kdfMemory * 1024,
          timeCost: kdf.kdfIterations,
          parallelism: kdf.kdfParallelism,
          hashLength: 32,
        });
  const encKey = _expand(key, "enc");
  const macKey = _expand(key, "mac");
  const seal = (text: string) => {
    const iv = randomBytes(16);
    const cipher = createCipheriv("aes-256-cbc", encKey, iv);
    const data = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    // The MAC covers the raw IV followed by the ciphertext, not their Base64 forms.
    const mac = createHmac("sha256", macKey)
      .update(Buffer.concat([iv, data]))
      .digest();
    return `2.${iv.toString("base64")}|${data.toString("base64")}|${mac.toString("base64")}`;
  };
  // A PBKDF2 export carries these two fields as null; for Argon2id the values from `kdf` stand.
  const argonFields = kdf.kdfType === 1 ? {} : { kdfMemory: null, kdfParallelism: null };
  return {
    encrypted: true,
    passwordProtected: true,
    salt,
    ...kdf,
    ...argonFields,
    encKeyValidation_DO_NOT_EDIT: seal("5b5d4c2e-8a7f-4a3b-9c1d-2e3f4a5b6c7d"),
    data: seal(plain),
  };
}

/** CSV as RFC 4180 has it, lines ended by CRLF; fields with commas, quotes or line breaks quoted. */
export function bitwardenCsv(rows: readonly (readonly string[])[]): string {
  // Inner quotes are doubled, so `a"b` becomes `"a""b"`.
  const field = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value);
  return `${rows.map((row) => row.map(field).join(",")).join("\r\n")}\r\n`;
}
