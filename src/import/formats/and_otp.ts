import type { ForeignExport, ForeignFields } from "../foreign_export";
import { type ForeignFile, isRecord } from "../foreign_file";
import type { ForeignFormat } from "../foreign_format";
import { expectShape, ImportException } from "../import_exception";
import { aesGcmOpen, pbkdf2, sha256 } from "./foreign_crypto";
import { decryptedJson, optionalNumber, optionalText, readEntries } from "./json_entries";

const app = "andOTP";

const _ivBytes = 12;
const _saltBytes = 12;
const _tagBytes = 16;
// The shortest plaintext is an empty list, "[]".
const _shortestPlain = 2;
const _shortestOld = _ivBytes + _tagBytes + _shortestPlain;
const _shortestNew = 4 + _saltBytes + _shortestOld;
const _minIterations = 1;
// andOTP picks 140 000 to 160 000 at random; the rest is room.
export const maxAndOtpIterations = 400_000;

// Pictures, documents and archives someone may pick by mistake: never taken for a sealed backup.
const _fileSignatures: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x25, 0x50, 0x44, 0x46], // PDF
  [0x50, 0x4b, 0x03, 0x04], // ZIP
  [0x50, 0x4b, 0x05, 0x06], // empty ZIP
];

/**
 * andOTP's backups: a JSON list in the clear, or a sealed one with no mark at all, in one of two layouts
 * that only the password tells apart. Tried last, as any binary file could be one.
 */
export const andOtpFormat: ForeignFormat = {
  app,
  recognise(file) {
    const json = file.json;
    if (Array.isArray(json))
      return _isAccountList(json) ? { encrypted: false, read: () => _accounts(json) } : undefined;
    if (!_maySealAccounts(file)) return undefined;
    return { encrypted: true, open: (password) => _open(file.bytes, password) };
  },
};

function _isAccountList(json: readonly unknown[]): boolean {
  return json.length === 0 || json.some((item) => isRecord(item) && "secret" in item);
}

function _maySealAccounts(file: ForeignFile): boolean {
  if (file.bytes.length < _shortestOld || file.text !== undefined) return false;
  return !_fileSignatures.some((signature) => file.startsWith(signature));
}

async function _open(bytes: Uint8Array, password: Uint8Array): Promise<ForeignExport> {
  // The old layout costs one hash, so it goes first: iv, then ciphertext and tag, under SHA-256(password).
  const old = await _tryKey(await sha256(password), bytes.subarray(0, _ivBytes), bytes.subarray(_ivBytes));
  if (old !== undefined) return _accounts(decryptedJson(app, old));

  // The new one: iteration count, salt, iv, then ciphertext and tag, under PBKDF2-SHA1. In an old file the
  // count is random bytes of its iv, so a count beyond the bounds means the password was wrong, not a cost.
  const iterations = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  if (bytes.length < _shortestNew || iterations < _minIterations || iterations > maxAndOtpIterations) {
    throw new ImportException("wrongPassword", app);
  }
  const salt = bytes.subarray(4, 4 + _saltBytes);
  const key = await pbkdf2("SHA-1", password, salt, iterations, 32);
  const found = await _tryKey(key, bytes.subarray(16, 16 + _ivBytes), bytes.subarray(16 + _ivBytes));
  if (found === undefined) throw new ImportException("wrongPassword", app);
  return _accounts(decryptedJson(app, found));
}

/** The plaintext, or undefined when the tag does not match; the key is zeroed either way. */
async function _tryKey(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    return await aesGcmOpen(app, key, iv, sealed);
  } catch (e) {
    if (e instanceof ImportException && e.kind === "wrongPassword") return undefined;
    throw e;
  } finally {
    key.fill(0);
  }
}

function _accounts(json: unknown): ForeignExport {
  expectShape(Array.isArray(json), app);
  return readEntries(app, json, _account);
}

function _account(entry: Record<string, unknown>): ForeignFields {
  const label = optionalText(entry.label) ?? "";
  const issuer = optionalText(entry.issuer);
  return {
    type: optionalText(entry.type) ?? "totp",
    ...(issuer === undefined ? _oldLabel(label) : { issuer, label }),
    secret: optionalText(entry.secret) ?? "",
    algorithm: optionalText(entry.algorithm),
    digits: optionalNumber(entry.digits),
    period: optionalNumber(entry.period),
    counter: optionalNumber(entry.counter),
  };
}

/** Old backups have no issuer; their label reads "Issuer - account", often "Issuer - Issuer:account". */
function _oldLabel(text: string): { issuer: string; label: string } {
  const dash = text.indexOf(" - ");
  if (dash < 0) return { issuer: "", label: text };
  const issuer = text.slice(0, dash).trim();
  const label = text.slice(dash + 3).trim();
  const repeated = `${issuer}:`;
  return {
    issuer,
    label: issuer !== "" && label.startsWith(repeated) ? label.slice(repeated.length).trim() : label,
  };
}
