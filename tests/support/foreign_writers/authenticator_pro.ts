import { createCipheriv, pbkdf2Sync, randomBytes } from "node:crypto";
import argon2 from "argon2";

// Authenticator Pro backups written from the format's description, independently of the reader under test.

export interface AuthenticatorProEntry {
  /** 1 HOTP, 2 TOTP, 3 mOTP, 4 Steam, 5 Yandex. */
  Type: unknown;
  Issuer?: unknown;
  Username?: unknown;
  Secret: unknown;
  /** 0 SHA1, 1 SHA256, 2 SHA512. */
  Algorithm?: unknown;
  Digits?: unknown;
  Period?: unknown;
  Counter?: unknown;
  Pin?: unknown;
}

/** The backup's JSON, with the fields a reader must ignore. */
export function authenticatorProJson(entries: readonly AuthenticatorProEntry[]) {
  return {
    Authenticators: entries.map((entry, i) => ({
      Icon: "@custom",
      Ranking: i,
      CopyCount: 3,
      Digits: 6,
      Period: 30,
      Counter: 0,
      Algorithm: 0,
      Pin: null,
      ...entry,
    })),
    Categories: [{ Id: "c1", Name: "Work", Ranking: 0 }],
    AuthenticatorCategories: entries.map((e) => ({
      CategoryId: "c1",
      AuthenticatorSecret: e.Secret,
      Ranking: 0,
    })),
    CustomIcons: [{ Id: "custom", Data: "iVBORw0KGgo=" }],
  };
}

const _text = (json: unknown) => Buffer.from(typeof json === "string" ? json : JSON.stringify(json), "utf8");

export function authenticatorProPlain(entries: readonly AuthenticatorProEntry[]): Uint8Array {
  return new Uint8Array(_text(authenticatorProJson(entries)));
}

/** The current layout: magic, salt, IV, AES-256-GCM with an Argon2id key; `json` may be exact text. */
export async function authenticatorProEncrypted(json: unknown, password: string): Promise<Uint8Array> {
  const salt = randomBytes(16);
  const key = await argon2.hash(Buffer.from(password, "utf8"), {
    raw: true,
    type: argon2.argon2id,
    salt,
    memoryCost: 65_536,
    timeCost: 3,
    parallelism: 4,
    hashLength: 32,
  });
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const sealed = Buffer.concat([cipher.update(_text(json)), cipher.final(), cipher.getAuthTag()]);
  return new Uint8Array(Buffer.concat([Buffer.from("AUTHENTICATORPRO", "ascii"), salt, iv, sealed]));
}

/** The legacy layout: magic, salt, IV, AES-256-CBC with a PBKDF2-SHA1 key; `json` may be exact text. */
export function authenticatorProLegacy(json: unknown, password: string): Uint8Array {
  const salt = randomBytes(20);
  const key = pbkdf2Sync(Buffer.from(password, "utf8"), salt, 64_000, 32, "sha1");
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  const data = Buffer.concat([cipher.update(_text(json)), cipher.final()]);
  return new Uint8Array(Buffer.concat([Buffer.from("AuthenticatorPro", "ascii"), salt, iv, data]));
}
