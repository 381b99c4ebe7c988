import { OtpFormatException } from "../../core/otp_exception";
import type { ForeignEntry, ForeignExport } from "../foreign_export";
import { maxForeignEntries, signedBytes } from "../foreign_export";
import { isRecord } from "../foreign_file";
import type { ForeignFormat } from "../foreign_format";
import { expectShape, ImportException } from "../import_exception";
import { aesGcmOpen, type Pbkdf2Hash, pbkdf2 } from "./foreign_crypto";
import { freeOtpToken } from "./free_otp_plus";
import { javaStreamMagic, readJavaStringMap } from "./java_stream";

const app = "FreeOTP";

// FreeOTP always writes 100 000; the rest is room.
export const maxFreeOtpIterations = 400_000;
const _kdfHashes: Readonly<Record<string, Pbkdf2Hash>> = {
  pbkdf2withhmacsha512: "SHA-512",
  pbkdf2withhmacsha1: "SHA-1",
};
const _tokenSuffix = "-token";
const _ascii = new TextEncoder();

/** One key sealed under AES-GCM as the app writes it: ciphertext with its tag, the nonce, the AAD name. */
interface _SealedKey {
  readonly sealed: Uint8Array;
  readonly nonce: Uint8Array;
  /** `mToken`: "AES" for the master key, "HmacSHA1"… for a secret; its ASCII is the AAD. */
  readonly token: string;
}

/** A token's secret and its fields, or nothing for a token too broken to read. */
type _Token = { readonly key: _SealedKey; readonly fields: Record<string, unknown> } | undefined;

/** FreeOTP 2.x `externalBackup.xml`: a serialised map of JSON strings, every secret sealed. */
export const freeOtpFormat: ForeignFormat = {
  app,
  recognise(file) {
    if (!file.startsWith(javaStreamMagic)) return undefined;
    const map = new Map(readJavaStringMap(file.bytes, app));
    const master = _json(map.get("masterKey"));
    expectShape(isRecord(master), app);
    const hash =
      typeof master.mAlgorithm === "string" ? _kdfHashes[master.mAlgorithm.toLowerCase()] : undefined;
    const iterations = master.mIterations;
    expectShape(hash !== undefined && Number.isSafeInteger(iterations), app);
    if ((iterations as number) < 1 || (iterations as number) > maxFreeOtpIterations) {
      throw new ImportException("costTooHigh", app);
    }
    const salt = _bytes(master.mSalt);
    const masterKey = _sealedKey(master.mEncryptedKey);
    expectShape(salt?.length === 32 && masterKey !== undefined, app);
    const tokens = _tokens(map);
    return {
      encrypted: true,
      async open(password) {
        const kek = await pbkdf2(hash, password, salt, iterations as number, 32);
        let key: Uint8Array;
        try {
          key = await _unseal(kek, masterKey);
        } finally {
          kek.fill(0);
        }
        try {
          return await _readTokens(key, tokens);
        } finally {
          key.fill(0);
        }
      },
    };
  },
};

/** Tokens by their UUID, in the order the first of their two entries was written. */
function _tokens(map: ReadonlyMap<string, string>): _Token[] {
  // A value that the stream refers back to is one string however often it comes: it is parsed once.
  const parsed = new Map<string, unknown>();
  const json = (text: string | undefined) => {
    if (text === undefined) return undefined;
    if (!parsed.has(text)) parsed.set(text, _json(text));
    return parsed.get(text);
  };
  const ids = new Set<string>();
  for (const name of map.keys()) {
    if (name === "masterKey") continue;
    ids.add(name.endsWith(_tokenSuffix) ? name.slice(0, -_tokenSuffix.length) : name);
  }
  expectShape(ids.size <= maxForeignEntries, app);
  return Array.from(ids, (id) => {
    const wrapper = json(map.get(id));
    const key = isRecord(wrapper)
      ? _sealedKey(json(typeof wrapper.key === "string" ? wrapper.key : undefined))
      : undefined;
    const fields = json(map.get(id + _tokenSuffix));
    return key !== undefined && isRecord(fields) ? { key, fields } : undefined;
  });
}

async function _readTokens(key: Uint8Array, tokens: readonly _Token[]): Promise<ForeignExport> {
  const entries: ForeignEntry[] = [];
  let unreadable = 0;
  for (const token of tokens) {
    let secret: Uint8Array;
    try {
      if (token === undefined) throw new OtpFormatException("Token is unreadable");
      // The master key passed its tag check, so a failure here is damage to this token alone.
      secret = await _unseal(key, token.key);
    } catch (e) {
      if (!(e instanceof ImportException) && !(e instanceof OtpFormatException)) throw e;
      unreadable++;
      continue;
    }
    const { key: sealed, fields } = token as NonNullable<_Token>;
    // Files written without `algo` name the hash only in the secret's AAD.
    entries.push(freeOtpToken({ ...fields, algo: fields.algo ?? sealed.token }, secret, 0));
  }
  return { entries, unreadable };
}

function _unseal(key: Uint8Array, sealed: _SealedKey): Promise<Uint8Array> {
  return aesGcmOpen(app, key, sealed.nonce, sealed.sealed, _ascii.encode(sealed.token));
}

function _sealedKey(value: unknown): _SealedKey | undefined {
  if (!isRecord(value) || typeof value.mToken !== "string" || !/^[\x20-\x7e]*$/.test(value.mToken)) {
    return undefined;
  }
  if (typeof value.mCipher !== "string" || value.mCipher.toUpperCase() !== "AES/GCM/NOPADDING")
    return undefined;
  const sealed = _bytes(value.mCipherText);
  const parameters = _bytes(value.mParameters);
  const nonce = parameters === undefined ? undefined : _gcmNonce(parameters);
  if (sealed === undefined || sealed.length < 16 || nonce === undefined) return undefined;
  return { sealed, nonce, token: value.mToken };
}

/**
 * The nonce out of the DER-encoded GCM parameters: SEQUENCE { OCTET STRING nonce, INTEGER 16 }, or on
 * Android 6 the OCTET STRING alone.
 */
function _gcmNonce(der: Uint8Array): Uint8Array | undefined {
  let body = der;
  if (der[0] === 0x30) {
    if (der[1] !== der.length - 2) return undefined;
    body = der.subarray(2);
  }
  if (body[0] !== 0x04) return undefined;
  const length = body[1] ?? 0;
  if (length < 1 || length >= 0x80 || 2 + length > body.length) return undefined;
  const rest = body.subarray(2 + length);
  const taggedSixteen = rest.length === 3 && rest[0] === 0x02 && rest[1] === 0x01 && rest[2] === 0x10;
  if (rest.length !== 0 && !(body !== der && taggedSixteen)) return undefined;
  return body.slice(2, 2 + length);
}

function _bytes(value: unknown): Uint8Array | undefined {
  try {
    return signedBytes(value);
  } catch {
    return undefined;
  }
}

function _json(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
