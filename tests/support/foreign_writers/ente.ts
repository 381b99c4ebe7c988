import { randomBytes } from "node:crypto";
import { poly1305 } from "@noble/ciphers/_poly1305.js";
import { chacha20, hchacha } from "@noble/ciphers/chacha.js";
import argon2 from "argon2";

// Ente Auth exports written from the format's description, independently of the reader under test (which
// uses libsodium): the secretstream message is put together by hand from ChaCha20 and Poly1305.

export interface EnteDisplay {
  pinned?: boolean;
  trashed?: boolean;
  note?: string;
  tags?: string[];
}

/** A link with Ente's own display parameter appended, as its plain export writes each line. */
export function enteLine(uri: string, display: EnteDisplay = {}): string {
  const json = JSON.stringify({
    pinned: false,
    trashed: false,
    lastUsedAt: 0,
    tapCount: 0,
    tags: [],
    note: "",
    position: 0,
    iconSrc: "",
    iconID: "",
    ...display,
  });
  return `${uri}&codeDisplay=${encodeURIComponent(json)}`;
}

export interface EnteSealing {
  password: string;
  /** Bytes; Ente's own is 1 GiB. */
  memLimit?: number;
  opsLimit?: number;
  /** The stream tag: 3 (FINAL) or 0 (MESSAGE), both seen in real exports. */
  tag?: number;
}

/** An encrypted export of `text` (or of exactly these bytes), as the JSON file's bytes. */
export async function enteEncrypted(
  text: string | Uint8Array,
  { password, memLimit = 64 * 1024, opsLimit = 2, tag = 3 }: EnteSealing,
): Promise<Uint8Array> {
  const salt = randomBytes(16);
  const key = await argon2.hash(Buffer.from(password, "utf8"), {
    raw: true,
    type: argon2.argon2id,
    salt,
    memoryCost: memLimit / 1024,
    timeCost: opsLimit,
    parallelism: 1,
    hashLength: 32,
  });
  const { header, message } = secretstreamSeal(
    new Uint8Array(key),
    typeof text === "string" ? new TextEncoder().encode(text) : text,
    tag,
  );
  return enteFile({ memLimit, opsLimit, salt, header, message });
}

export function enteFile(parts: {
  memLimit: unknown;
  opsLimit: unknown;
  salt: Uint8Array;
  header: Uint8Array;
  message: Uint8Array;
}): Uint8Array {
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
  const json = {
    version: 1,
    kdfParams: { memLimit: parts.memLimit, opsLimit: parts.opsLimit, salt: b64(parts.salt) },
    encryptedData: b64(parts.message),
    encryptionNonce: b64(parts.header),
  };
  return new TextEncoder().encode(JSON.stringify(json));
}

const _words = (bytes: Uint8Array) => new Uint32Array(Uint8Array.from(bytes).buffer);
const _sigma = _words(new TextEncoder().encode("expand 32-byte k"));

/**
 * The first message of an XChaCha20-Poly1305 secretstream: a 24-byte header, then the tag byte and the
 * text encrypted, and a Poly1305 MAC over the encrypted 64-byte tag block and the text.
 */
export function secretstreamSeal(key: Uint8Array, plain: Uint8Array, tag: number) {
  const header = Uint8Array.from(randomBytes(24));
  const words = new Uint32Array(8);
  hchacha(_sigma, _words(key), _words(header.subarray(0, 16)), words);
  const subkey = new Uint8Array(words.buffer);
  // The stream's counter starts at 1, before the last 8 header bytes.
  const nonce = Uint8Array.from([1, 0, 0, 0, ...header.subarray(16)]);
  const macKey = chacha20(subkey, nonce, new Uint8Array(32), undefined, 0);
  const block = new Uint8Array(64);
  block[0] = tag;
  const sealedBlock = chacha20(subkey, nonce, block, undefined, 1);
  const cipher = chacha20(subkey, nonce, plain, undefined, 2);
  // libsodium pads the text to (16 - 64 + length) mod 16 bytes, which is not a multiple-of-16 padding.
  const padding = (16 - 64 + cipher.length) & 0xf;
  const lengths = new DataView(new ArrayBuffer(16));
  lengths.setBigUint64(0, 0n, true);
  lengths.setBigUint64(8, BigInt(64 + cipher.length), true);
  const mac = poly1305(
    Uint8Array.from([
      ...sealedBlock,
      ...cipher,
      ...new Uint8Array(padding),
      ...new Uint8Array(lengths.buffer),
    ]),
    macKey,
  );
  return { header, message: Uint8Array.from([sealedBlock[0] as number, ...cipher, ...mac]) };
}
