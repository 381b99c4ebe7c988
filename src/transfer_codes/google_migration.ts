import { cleanName } from "../core/account_name";
import { base64Decode } from "../core/base64";
import {
  algorithmReason,
  counterReason,
  damagedKeyReason,
  type LeftOutEntry,
  leftOutEntry,
  methodReason,
  noNameReason,
  unreadableReason,
} from "../core/left_out";
import { OtpAlgorithm } from "../core/otp_algorithm";
import { OtpFormatException } from "../core/otp_exception";
import { decodeFormQuery, OtpauthUri, OtpType, splitUri } from "../core/otpauth_uri";
import { trimWhiteSpace } from "../core/white_space";

const _notTransfer = "Not a valid transfer QR code";
const _badBatch = "Transfer QR code has a bad batch number";

/** What one QR code of an authenticator export holds. */
export class MigrationBatch {
  constructor(
    /** The usable entries, in payload order. */
    readonly accounts: readonly OtpauthUri[],
    /** Entries left out: unknown algorithm, digits or type, or refused by `OtpauthUri`. */
    readonly unsupported: number,
    readonly batchId: number,
    readonly batchIndex: number,
    readonly batchSize: number,
    /** The entries left out, each with its names and why; `unsupported` counts them. */
    readonly leftOutEntries: readonly LeftOutEntry[] = [],
  ) {
    Object.freeze(this);
  }
}

export function isMigrationUri(text: string): boolean {
  return trimWhiteSpace(text).toLowerCase().startsWith("otpauth-migration:");
}

/** One decoded export code; OtpFormatException with a message for the user when the code is unusable. */
export function parseMigrationUri(text: string): MigrationBatch {
  const uri = splitUri(trimWhiteSpace(text));
  if (uri === undefined || uri.scheme !== "otpauth-migration" || uri.host !== "offline") {
    throw new OtpFormatException(_notTransfer);
  }
  // Form decoding reads "+" as a space; in Base64 a space can only have been a "+".
  const data = decodeFormQuery(uri.query ?? "")
    ?.get("data")
    ?.replaceAll(" ", "+");
  if (data === undefined || data === "") throw new OtpFormatException(_notTransfer);
  return _readPayload(new _ByteReader(_decodeBase64(data)));
}

/** Either Base64 alphabet, padding optional, percent-escapes resolved. */
function _decodeBase64(text: string): Uint8Array {
  let normal = text.replace(/%([0-9A-Fa-f]{2})?/g, (_escape, hex: string | undefined) => {
    if (hex === undefined) throw new OtpFormatException(_notTransfer);
    return String.fromCharCode(Number.parseInt(hex, 16));
  });
  normal = normal.replaceAll("-", "+").replaceAll("_", "/");
  // A length of 4n + 1 would need "===", which the strict decoder refuses.
  normal = normal.padEnd(Math.ceil(normal.length / 4) * 4, "=");
  try {
    return base64Decode(normal);
  } catch {
    throw new OtpFormatException(_notTransfer);
  }
}

// --- Protocol Buffers wire format, reading only ---

const _wireVarint = 0;
const _wireFixed64 = 1;
const _wireLengthDelimited = 2;
const _wireStartGroup = 3;
const _wireEndGroup = 4;
const _wireFixed32 = 5;

/** A read position and an end position over shared bytes; every overrun is a malformed code. */
class _ByteReader {
  constructor(
    private readonly _bytes: Uint8Array,
    private _pos = 0,
    private readonly _end = _bytes.length,
  ) {}

  get atEnd(): boolean {
    return this._pos >= this._end;
  }

  /** At most 10 bytes, all 64 bits kept. */
  varint64(): bigint {
    let value = 0n;
    for (let i = 0; i < 10; i++) {
      if (this._pos >= this._end) throw new OtpFormatException(_notTransfer);
      const byte = this._bytes[this._pos++] as number;
      value |= BigInt(byte & 0x7f) << BigInt(7 * i);
      if (byte < 0x80) return BigInt.asUintN(64, value);
    }
    throw new OtpFormatException(_notTransfer);
  }

  /** The low 32 bits of a varint, signed. */
  int32(): number {
    return Number(BigInt.asIntN(32, this.varint64()));
  }

  /** Field number and wire type of the next field. */
  tag(): { field: number; wireType: number } {
    const tag = Number(BigInt.asUintN(32, this.varint64()));
    const field = tag >>> 3;
    if (field === 0) throw new OtpFormatException(_notTransfer);
    return { field, wireType: tag & 7 };
  }

  /** A length and the bytes it covers, as a reader of their own. */
  lengthDelimited(): _ByteReader {
    const length = this.int32();
    if (length < 0 || length > this._end - this._pos) throw new OtpFormatException(_notTransfer);
    const start = this._pos;
    this._pos += length;
    return new _ByteReader(this._bytes, start, this._pos);
  }

  bytes(): Uint8Array {
    const r = this.lengthDelimited();
    return r._bytes.slice(r._pos, r._end);
  }

  skip(count: number): void {
    if (count > this._end - this._pos) throw new OtpFormatException(_notTransfer);
    this._pos += count;
  }

  /** Skips the value of an unrecognised field. */
  skipField(wireType: number): void {
    // Groups may nest; a depth count rather than recursion keeps hostile nesting off the call stack.
    let depth = 0;
    for (;;) {
      switch (wireType) {
        case _wireVarint:
          this.varint64();
          break;
        case _wireFixed64:
          this.skip(8);
          break;
        case _wireLengthDelimited:
          this.lengthDelimited();
          break;
        case _wireStartGroup:
          depth++;
          break;
        case _wireEndGroup:
          // A lone end marker outside any group is ignored.
          if (depth > 0) depth--;
          break;
        case _wireFixed32:
          this.skip(4);
          break;
        default:
          throw new OtpFormatException(_notTransfer);
      }
      if (depth === 0) return;
      wireType = this.tag().wireType;
    }
  }
}

const _utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

function _readPayload(reader: _ByteReader): MigrationBatch {
  const accounts: OtpauthUri[] = [];
  const leftOut: LeftOutEntry[] = [];
  let batchSize = 1;
  let batchIndex = 0;
  let batchId = 0;
  while (!reader.atEnd) {
    const { field, wireType } = reader.tag();
    switch (field) {
      case 1: {
        const entry = _readOtpParameters(reader.lengthDelimited());
        if (entry instanceof OtpauthUri) accounts.push(entry);
        else leftOut.push(entry);
        break;
      }
      case 2:
        reader.int32(); // format version, read and not checked
        break;
      case 3:
        batchSize = reader.int32();
        break;
      case 4:
        batchIndex = reader.int32();
        break;
      case 5:
        batchId = reader.int32();
        break;
      default:
        reader.skipField(wireType);
    }
  }
  // A size of 0, the field left at its default, is read as one code, as other readers take it.
  if (batchSize === 0) batchSize = 1;
  if (batchSize < 1 || batchIndex < 0 || batchIndex >= batchSize) throw new OtpFormatException(_badBatch);
  return new MigrationBatch(accounts, leftOut.length, batchId, batchIndex, batchSize, leftOut);
}

const _algorithms: ReadonlyMap<number, OtpAlgorithm> = new Map([
  [0, OtpAlgorithm.sha1],
  [1, OtpAlgorithm.sha1],
  [2, OtpAlgorithm.sha256],
  [3, OtpAlgorithm.sha512],
]);
const _digits: ReadonlyMap<number, number> = new Map([
  [0, 6],
  [1, 6],
  [2, 8],
]);
const _types: ReadonlyMap<number, OtpType> = new Map([
  [0, OtpType.totp],
  [1, OtpType.hotp],
  [2, OtpType.totp],
]);

/** One entry, or why it cannot be taken over. Malformed bytes still fail the whole code. */
function _readOtpParameters(reader: _ByteReader): OtpauthUri | LeftOutEntry {
  let secret: Uint8Array = new Uint8Array(0);
  let name = "";
  let issuerField = "";
  let algorithmCode = 0;
  let digitsCode = 0;
  let typeCode = 0;
  let counterField = 0n;
  while (!reader.atEnd) {
    const { field, wireType } = reader.tag();
    switch (field) {
      case 1:
        secret = reader.bytes();
        break;
      case 2:
        name = _utf8.decode(reader.bytes());
        break;
      case 3:
        issuerField = _utf8.decode(reader.bytes());
        break;
      case 4:
        algorithmCode = reader.int32();
        break;
      case 5:
        digitsCode = reader.int32();
        break;
      case 6:
        typeCode = reader.int32();
        break;
      case 7:
        counterField = BigInt.asIntN(64, reader.varint64());
        break;
      default:
        reader.skipField(wireType);
    }
  }

  const algorithm = _algorithms.get(algorithmCode);
  const digits = _digits.get(digitsCode);
  const type = _types.get(typeCode);
  const leftOut = (reason: string) => leftOutEntry(issuerField, name, reason);
  if (type === undefined) return leftOut(methodReason(""));
  if (algorithm === undefined) return leftOut(algorithmReason(algorithmCode === 4 ? "MD5" : ""));
  if (digits === undefined) return leftOut("It has a number of digits Ovalith does not support");

  // Cleaned as the gate would, so that an issuer of invisible characters counts as none here too.
  let label = cleanName(name);
  let issuer = cleanName(issuerField);
  const colon = label.indexOf(":");
  if (colon >= 0) {
    const prefix = cleanName(label.slice(0, colon));
    const rest = cleanName(label.slice(colon + 1));
    if (issuer === "") {
      issuer = prefix;
      label = rest;
    } else if (issuer === prefix) {
      label = rest;
    }
  }

  const counter = type === OtpType.hotp && counterField > 0n ? counterField : 0n;
  // A counter beyond exact JS numbers is left out like any other entry the URI gate refuses.
  if (counter > BigInt(Number.MAX_SAFE_INTEGER)) return leftOutEntry(issuer, label, counterReason);
  try {
    return new OtpauthUri({ type, secret, issuer, label, algorithm, digits, counter: Number(counter) });
  } catch (e) {
    if (!(e instanceof OtpFormatException)) throw e;
    if (secret.length === 0) return leftOutEntry(issuer, label, damagedKeyReason);
    return leftOutEntry(issuer, label, issuer === "" && label === "" ? noNameReason : unreadableReason);
  }
}
