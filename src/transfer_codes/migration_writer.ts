import { base64Encode } from "../core/base64";
import { OtpAlgorithm } from "../core/otp_algorithm";
import { OtpType } from "../core/otpauth_uri";

/** What a transfer code carries of one account; an `Account` or an `OtpauthUri` is one. */
export interface TransferEntry {
  readonly secret: Uint8Array;
  readonly issuer: string;
  readonly label: string;
  readonly type: OtpType;
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  readonly period: number;
  readonly counter: number;
}

/**
 * The longest text a code holding several accounts may have: 666 bytes, what QR version 20 (97 modules a
 * side) holds at error correction level M, which a phone reads off another phone's screen at once. An
 * account too long for that on its own gets a code to itself, up to the largest a QR code holds at M.
 */
export const transferCodeCap = 666;

/** What QR version 40 holds in bytes at level M: the most one code can carry. */
export const qrCodeByteLimit = 2331;

const _uriStart = "otpauth-migration://offline?data=";

const _algorithmCodes: ReadonlyMap<OtpAlgorithm, number> = new Map([
  [OtpAlgorithm.sha1, 1],
  [OtpAlgorithm.sha256, 2],
  [OtpAlgorithm.sha512, 3],
]);
const _digitCodes: ReadonlyMap<number, number> = new Map([
  [6, 1],
  [8, 2],
]);
const _typeHotp = 1;
const _typeTotp = 2;

/**
 * Whether the format can carry the account: 6 or 8 digits, and for time-based codes a 30-second period. It
 * has no Steam type: a Steam account would arrive as a numeric one, whose codes Steam refuses.
 */
export function fitsTransferFormat(entry: TransferEntry): boolean {
  if (entry.type === OtpType.steam) return false;
  return _digitCodes.has(entry.digits) && (entry.type === OtpType.hotp || entry.period === 30);
}

/** Whether the account goes into transfer codes: the format carries it and a code of its own holds it. */
export function isTransferable(entry: TransferEntry): boolean {
  if (!fitsTransferFormat(entry)) return false;
  // The batch fields come last and take at most 14 bytes; whatever their values, their escaped Base64 is
  // within 64 characters of these.
  const widest = { size: 0x3fff, index: 0x3fff, id: 0x7fffffff };
  return _uri(_payload([_entryBytes(entry)], widest)).length <= qrCodeByteLimit - 64;
}

/** A batch id for one transfer: random, positive, so that its varint stays short. */
export function randomBatchId(): number {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return (value as number) >>> 1 || 1;
}

export interface MigrationBatchFields {
  readonly size: number;
  readonly index: number;
  readonly id: number;
}

/** The payload of one code: the entries in order, version 1 and the batch fields. */
export function migrationPayload(entries: readonly TransferEntry[], batch: MigrationBatchFields): Uint8Array {
  return _payload(entries.map(_checkedEntryBytes), batch);
}

/**
 * The texts of the QR codes that carry `entries`, in order, as few as the cap allows: each code holds the
 * accounts that follow in order while its text stays within `transferCodeCap`. All share `batchId`.
 * RangeError for an account `isTransferable` refuses; no codes for no accounts.
 */
export function migrationUris(
  entries: readonly TransferEntry[],
  batchId: number = randomBatchId(),
): string[] {
  const encoded = entries.map(_checkedEntryBytes);
  if (encoded.length === 0) return [];
  // Each code's length depends on the batch count written in it, so the packing is redone with the count it
  // gave until the two agree; past 127 codes, where the count needs a second byte, that can take a round more.
  let size = 1;
  for (let round = 0; ; round++) {
    const groups = _pack(encoded, size, batchId);
    if (groups.length === size || round === 8) {
      return groups.map((group, index) => _uri(_payload(group, { size: groups.length, index, id: batchId })));
    }
    size = groups.length;
  }
}

function _pack(encoded: readonly Uint8Array[], size: number, id: number): Uint8Array[][] {
  const groups: Uint8Array[][] = [];
  let group: Uint8Array[] = [];
  for (const entry of encoded) {
    const candidate = [...group, entry];
    const index = groups.length;
    if (group.length > 0 && _uri(_payload(candidate, { size, index, id })).length > transferCodeCap) {
      groups.push(group);
      group = [entry];
    } else {
      group = candidate;
    }
  }
  groups.push(group);
  return groups;
}

function _uri(payload: Uint8Array): string {
  return _uriStart + encodeURIComponent(base64Encode(payload));
}

function _checkedEntryBytes(entry: TransferEntry): Uint8Array {
  if (!isTransferable(entry)) throw new RangeError("The account does not fit a transfer code");
  return _entryBytes(entry);
}

/**
 * The name field carries the label. The reader takes a leading "issuer:" off a name when it matches the
 * issuer (or there is none), so a label with a colon of its own goes behind one, as the exporter writes it.
 * An issuer with a colon never matches such a prefix, so then the label goes as it is.
 */
function _name(entry: TransferEntry): string {
  if (!entry.label.includes(":") || entry.issuer.includes(":")) return entry.label;
  return `${entry.issuer}:${entry.label}`;
}

const _utf8 = new TextEncoder();

function _entryBytes(entry: TransferEntry): Uint8Array {
  const w = new _Writer();
  w.bytes(1, entry.secret);
  w.bytes(2, _utf8.encode(_name(entry)));
  if (entry.issuer !== "") w.bytes(3, _utf8.encode(entry.issuer));
  w.varint(4, _algorithmCodes.get(entry.algorithm) ?? 0);
  w.varint(5, _digitCodes.get(entry.digits) ?? 0);
  const hotp = entry.type === OtpType.hotp;
  w.varint(6, hotp ? _typeHotp : _typeTotp);
  if (hotp && entry.counter > 0) w.varint(7, entry.counter);
  return w.finish();
}

function _payload(entries: readonly Uint8Array[], batch: MigrationBatchFields): Uint8Array {
  const w = new _Writer();
  for (const entry of entries) w.bytes(1, entry);
  w.varint(2, 1);
  w.varint(3, batch.size);
  w.varint(4, batch.index);
  w.varint(5, batch.id);
  return w.finish();
}

// --- Protocol Buffers wire format, writing only what the payload uses ---

const _wireVarint = 0;
const _wireLengthDelimited = 2;

class _Writer {
  private readonly _out: number[] = [];

  /** A non-negative whole number up to 2^53 - 1, seven bits a byte, low bits first. */
  private _rawVarint(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this._out.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this._out.push(rest);
  }

  private _tag(field: number, wireType: number): void {
    this._rawVarint(field * 8 + wireType);
  }

  varint(field: number, value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError("Not a whole number for the code");
    this._tag(field, _wireVarint);
    this._rawVarint(value);
  }

  bytes(field: number, value: Uint8Array): void {
    this._tag(field, _wireLengthDelimited);
    this._rawVarint(value.length);
    for (const byte of value) this._out.push(byte);
  }

  finish(): Uint8Array {
    return Uint8Array.from(this._out);
  }
}
