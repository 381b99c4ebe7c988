import { createCipheriv, randomBytes } from "node:crypto";
import argon2 from "argon2";

// Proton Authenticator exports written from the format's description, independently of the reader under test.

export interface ProtonEntry {
  uri: string;
  name?: string;
  /** "Totp" or "Steam". */
  entryType?: string;
}

/** The export's JSON with its bookkeeping fields. */
export function protonJson(entries: readonly ProtonEntry[]) {
  return {
    version: 1,
    entries: entries.map(({ uri, name = "", entryType = uri.startsWith("steam") ? "Steam" : "Totp" }, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      content: { uri, entry_type: entryType, name },
      note: null,
    })),
  };
}

export function protonPlain(entries: readonly ProtonEntry[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(protonJson(entries)));
}

/** An encrypted export; `plain` is the JSON to seal, or its exact text. */
export async function protonEncrypted(plain: unknown, password: string): Promise<Uint8Array> {
  const salt = randomBytes(16);
  const key = await argon2.hash(Buffer.from(password, "utf8"), {
    raw: true,
    type: argon2.argon2id,
    salt,
    memoryCost: 19_456,
    timeCost: 2,
    parallelism: 1,
    hashLength: 32,
  });
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(Buffer.from("proton.authenticator.export.v1", "ascii"));
  const text = typeof plain === "string" ? plain : JSON.stringify(plain);
  const sealed = Buffer.concat([nonce, cipher.update(text, "utf8"), cipher.final(), cipher.getAuthTag()]);
  const file = { version: 1, salt: salt.toString("base64"), content: sealed.toString("base64") };
  return new TextEncoder().encode(JSON.stringify(file));
}
