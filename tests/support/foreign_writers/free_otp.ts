import { createCipheriv, pbkdf2Sync, randomBytes, randomUUID } from "node:crypto";
import { type JavaMapLayout, javaStringMap } from "./java_stream";

/** One token of a FreeOTP 2.x backup: its raw secret, the AAD name it is sealed with, its JSON fields. */
export interface FreeOtpToken {
  readonly secret: Uint8Array;
  /** "HmacSHA1", "HmacSHA256", …: the secret's `mToken`. */
  readonly mToken: string;
  readonly fields: Record<string, unknown>;
  readonly uuid?: string;
}

export interface FreeOtpBackupOptions {
  readonly password: string;
  readonly iterations: number;
  /** The count the file claims, when it is not the one used (for costs nobody should run). */
  readonly claimedIterations?: number;
  /** API 23/25 files derive with SHA-1. */
  readonly kdf?: "PBKDF2withHmacSHA512" | "PBKDF2withHmacSHA1";
  readonly layout?: JavaMapLayout;
  /** Android 6 wrote the bare OCTET STRING nonce, later versions the SEQUENCE with the tag length. */
  readonly parameters?: "sequence" | "bare";
  /** Writes each token's `-token` entry before its secret. */
  readonly tokenFirst?: boolean;
  /** Further map entries, written after the tokens as they stand. */
  readonly extraPairs?: readonly [string, string][];
}

/** Java's `byte[]` as JSON writes it: signed. */
export function signed(bytes: Uint8Array): number[] {
  return Array.from(bytes, (b) => (b << 24) >> 24);
}

function _gcmParameters(nonce: Uint8Array, form: "sequence" | "bare"): number[] {
  const octets = [0x04, nonce.length, ...nonce];
  return form === "bare" ? octets : [0x30, octets.length + 3, ...octets, 0x02, 0x01, 0x10];
}

function _seal(key: Uint8Array, plain: Uint8Array, token: string, form: "sequence" | "bare") {
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(Buffer.from(token, "ascii"));
  const sealed = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return {
    mCipher: "AES/GCM/NoPadding",
    mCipherText: signed(sealed),
    mParameters: signed(Uint8Array.from(_gcmParameters(nonce, form))),
    mToken: token,
  };
}

/** An `externalBackup.xml` as FreeOTP 2.x writes it. */
export function freeOtpBackup(tokens: readonly FreeOtpToken[], options: FreeOtpBackupOptions): Uint8Array {
  const form = options.parameters ?? "sequence";
  const kdf = options.kdf ?? "PBKDF2withHmacSHA512";
  const salt = randomBytes(32);
  const kek = pbkdf2Sync(
    options.password,
    salt,
    options.iterations,
    32,
    kdf.endsWith("SHA1") ? "sha1" : "sha512",
  );
  const masterKey = randomBytes(32);
  const master = {
    mAlgorithm: kdf,
    mEncryptedKey: _seal(kek, masterKey, "AES", form),
    mIterations: options.claimedIterations ?? options.iterations,
    mSalt: signed(salt),
  };
  const pairs: [string, string][] = [["masterKey", JSON.stringify(master)]];
  for (const token of tokens) {
    const uuid = token.uuid ?? randomUUID();
    const key = JSON.stringify({ key: JSON.stringify(_seal(masterKey, token.secret, token.mToken, form)) });
    const entries: [string, string][] = [
      [uuid, key],
      [`${uuid}-token`, JSON.stringify(token.fields)],
    ];
    pairs.push(...(options.tokenFirst ? entries.reverse() : entries));
  }
  pairs.push(...(options.extraPairs ?? []));
  return javaStringMap(pairs, options.layout ?? { fields: "current" });
}
