import { base64Decode } from "../../core/base64";
import { OtpFormatException } from "../../core/otp_exception";
import { OtpauthUri } from "../../core/otpauth_uri";
import { type ForeignEntry, type ForeignExport, foreignBase32, maxForeignEntries } from "../foreign_export";
import { isRecord } from "../foreign_file";
import type { ForeignFormat } from "../foreign_format";
import { expectShape, ImportException } from "../import_exception";
import { aesGcmOpen, argon2id, base64Bytes } from "./foreign_crypto";

const app = "Proton Authenticator";

// Fixed by the app, so no file can ask for more.
const cost = { memoryKiB: 19_456, iterations: 2, parallelism: 1 } as const;
/**
 * Bound into the GCM tag, so changing a single byte here makes every sealed export fail to open.
 */
const additionalData = new TextEncoder().encode("proton.authenticator.export.v1");
const nonceBytes = 12;

/**
 * Proton Authenticator's JSON export: its entries, each a link and a display name, in the clear or sealed
 * whole with a key from the password.
 */
export const protonFormat: ForeignFormat = {
  app,
  recognise(file) {
    const json = file.json;
    if (!isRecord(json) || !("version" in json)) return undefined;
    if (_isPlain(json)) return { encrypted: false, read: () => _entries(json) };
    // A list under "entries" that failed the plain check ends here as not recognised, not as
    // damaged.
    if ("entries" in json || typeof json.salt !== "string" || typeof json.content !== "string")
      return undefined;
    const salt = base64Bytes(app, json.salt);
    const content = base64Bytes(app, json.content);
    expectShape(json.version === 1 && salt.length >= 8 && salt.length <= 64, app);
    // The content is the nonce followed by ciphertext and its 16-byte tag, so under 28 bytes
    // cannot be complete.
    expectShape(content.length >= nonceBytes + 16, app);
    return { encrypted: true, open: (password) => _open(password, salt, content) };
  },
};

function _isPlain(json: Record<string, unknown>): boolean {
  const entries = json.entries;
  if (!Array.isArray(entries)) return false;
  // An empty export has nothing else to tell it by.
  if (entries.length === 0) return Object.keys(json).every((k) => k === "version" || k === "entries");
  // One entry with a link is enough; the others may be malformed and are counted later by
  // `_entries`.
  return entries.some((e) => isRecord(e) && isRecord(e.content) && "uri" in e.content);
}

async function _open(password: Uint8Array, salt: Uint8Array, content: Uint8Array): Promise<ForeignExport> {
  const key = await argon2id(app, password, salt, cost);
  let plain: Uint8Array;
  try {
    // The await must stay inside the try: without it the key would be zeroed while decryption may
    // still be using it.
    plain = await aesGcmOpen(
      app,
      key,
      content.subarray(0, nonceBytes),
      content.subarray(nonceBytes),
      additionalData,
    );
  } finally {
    key.fill(0);
  }
  try {
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
    } catch {
      throw new ImportException("damaged", app);
    }
    expectShape(isRecord(json) && _isPlain(json), app);
    return _entries(json);
  } finally {
    plain.fill(0);
  }
}

function _entries(json: Record<string, unknown>): ForeignExport {
  // The cast relies on callers having passed `_isPlain`, which proves an array.
  const items = json.entries as unknown[];
  expectShape(items.length <= maxForeignEntries, app);
  const entries: ForeignEntry[] = [];
  let unreadable = 0;
  for (const item of items) {
    const content = isRecord(item) ? item.content : undefined;
    const entry = isRecord(content) ? _entry(content) : undefined;
    if (entry === undefined) unreadable++;
    else entries.push(entry);
  }
  return { entries, unreadable };
}

/**
 * Base32 as a rule; a key first typed in as Base64 is written back that way, without padding. Mixed case
 * is no Base32 that anyone writes, so it is read as Base64 first.
 */
function _steamSecret(text: string): string | Uint8Array {
  const oneCase = text === text.toUpperCase() || text === text.toLowerCase();
  if (oneCase && _isBase32(text)) return text;
  const plain = text.replace(/=+$/, "");
  try {
    return base64Decode(plain.padEnd(Math.ceil(plain.length / 4) * 4, "="));
  } catch {
    // Neither: the gate refuses it as Base32 and counts it.
    return text;
  }
}

function _isBase32(text: string): boolean {
  try {
    foreignBase32(text);
    return true;
  } catch (e) {
    if (e instanceof OtpFormatException) return false;
    throw e;
  }
}

function _entry(content: Record<string, unknown>): ForeignEntry | undefined {
  const { uri, name } = content;
  if (typeof uri !== "string") return undefined;
  const displayName = typeof name === "string" ? name.trim() : "";
  if (/^steam:\/\//i.test(uri)) {
    return { type: "steam", issuer: "Steam", label: displayName, secret: _steamSecret(uri.slice(8)) };
  }
  let parsed: OtpauthUri;
  try {
    parsed = OtpauthUri.parse(uri);
  } catch (e) {
    if (!(e instanceof OtpFormatException)) throw e;
    // The gate refuses it again and counts it.
    return { uri };
  }
  // The name is what the app showed as the account; the link's own account stands in when it is empty.
  return {
    type: parsed.type.name,
    issuer: parsed.issuer,
    label: displayName !== "" ? displayName : parsed.label,
    secret: parsed.secret,
    algorithm: parsed.algorithm.uriName,
    digits: parsed.digits,
    period: parsed.period,
    counter: parsed.counter,
  };
}
