import { base32Decode } from "../core/base32";
import {
  algorithmReason,
  counterReason,
  damagedKeyReason,
  digitsReason,
  type LeftOutEntry,
  leftOutEntry,
  methodReason,
  noNameReason,
  periodReason,
  unreadableReason,
} from "../core/left_out";
import { OtpAlgorithm } from "../core/otp_algorithm";
import { OtpFormatException } from "../core/otp_exception";
import { decodeFormQuery, OtpauthUri, OtpType, splitUri } from "../core/otpauth_uri";
import { steamDigits, steamPeriod } from "../core/steam";
import { trimWhiteSpace } from "../core/white_space";
import { isMigrationUri, parseMigrationUri } from "../transfer_codes/google_migration";
import { cleanGroupNames } from "../vault/groups";

/**
 * One account as another app's file holds it, its fields already in this app's terms but not yet checked.
 * Plain data, so that it can leave a worker.
 */
export interface ForeignFields {
  /** "totp", "hotp" or "steam" in any case; anything else ("motp", "yandex", …) is left out. */
  readonly type: string;
  readonly issuer: string;
  readonly label: string;
  /** The raw key, or Base32 text as the file writes it (any case, spaces, dashes, "=" padding). */
  readonly secret: Uint8Array | string;
  /** As the file spells it ("SHA1", "sha512", "SHA-256", "HmacSHA1"); missing means SHA-1. */
  readonly algorithm?: string;
  /** Missing means 6. Not used for Steam, whose codes always have 5 characters. */
  readonly digits?: number;
  /** Missing means 30. */
  readonly period?: number;
  /** The next counter value, as an otpauth URI means it; missing means 0. */
  readonly counter?: number;
  /** The names of the groups the file puts it in, as written; an otpauth link has none. */
  readonly groups?: readonly string[];
}

/** An `otpauth://` or `otpauth-migration://` link found in a file. */
export interface ForeignLink {
  readonly uri: string;
}

export type ForeignEntry = ForeignFields | ForeignLink;

/** What a reader found in one file: every entry in file order, and how many it could not even read. */
export interface ForeignExport {
  readonly entries: readonly ForeignEntry[];
  readonly unreadable: number;
}

/** More entries than this in one file are taken for a hostile file. */
export const maxForeignEntries = 100_000;

/**
 * The accounts of a file that Ovalith can hold, in file order; how many were left out, and those of them
 * that could be read well enough to be named, with why.
 */
export interface AdmittedAccounts {
  readonly accounts: readonly OtpauthUri[];
  /** The groups of each of `accounts`, at the same place: trimmed, none blank, each name once. */
  readonly groups?: readonly (readonly string[])[];
  readonly leftOut: number;
  readonly leftOutEntries: readonly LeftOutEntry[];
}

/** Every entry through the common gate; an entry it refuses is counted and named, never fatal. */
export function admitEntries(found: ForeignExport): AdmittedAccounts {
  const accounts: OtpauthUri[] = [];
  const groups: (readonly string[])[] = [];
  const leftOutEntries: LeftOutEntry[] = [];
  let leftOut = found.unreadable;
  for (const entry of found.entries) {
    try {
      if (!("uri" in entry)) {
        accounts.push(admitFields(entry));
        groups[accounts.length - 1] = cleanGroupNames(entry.groups);
      } else if (isMigrationUri(entry.uri)) {
        const batch = parseMigrationUri(entry.uri);
        accounts.push(...batch.accounts);
        leftOutEntries.push(...batch.leftOutEntries);
        leftOut += batch.unsupported;
      } else accounts.push(OtpauthUri.parse(entry.uri));
    } catch (e) {
      if (!(e instanceof OtpFormatException)) throw e;
      leftOut++;
      leftOutEntries.push("uri" in entry ? _leftOutLink(entry.uri) : _leftOutFields(entry));
    }
  }
  return { accounts, groups: Array.from(accounts, (_, i) => groups[i] ?? []), leftOut, leftOutEntries };
}

/** Why `admitFields` refused `entry`, checked in the order a person would fix it. */
function _leftOutFields(entry: ForeignFields): LeftOutEntry {
  return leftOutEntry(entry.issuer, entry.label, _reasonOf(entry));
}

function _reasonOf(entry: ForeignFields): string {
  const type = OtpType.values.find((t) => t.name === String(entry.type).toLowerCase());
  if (type === undefined) return methodReason(typeof entry.type === "string" ? entry.type : "");
  if (type !== OtpType.steam) {
    try {
      foreignAlgorithm(entry.algorithm);
    } catch {
      return algorithmReason(typeof entry.algorithm === "string" ? entry.algorithm : "");
    }
  }
  let secret: Uint8Array;
  try {
    secret = typeof entry.secret === "string" ? foreignBase32(entry.secret) : Uint8Array.from(entry.secret);
  } catch {
    return damagedKeyReason;
  }
  const keyless = secret.length === 0;
  secret.fill(0);
  if (keyless) return damagedKeyReason;
  if (type !== OtpType.steam) {
    const { digits, period, counter } = entry;
    if (digits !== undefined && digits !== null && digits !== 6 && digits !== 7 && digits !== 8) {
      return Number.isSafeInteger(digits) ? digitsReason(digits) : unreadableReason;
    }
    if (type === OtpType.totp && period !== undefined && period !== null) {
      if (!Number.isSafeInteger(period)) return unreadableReason;
      if (period < 1) return periodReason(period);
    }
    if (type === OtpType.hotp && counter !== undefined && counter !== null) {
      if (!Number.isSafeInteger(counter) || counter < 0) return counterReason;
    }
  }
  const named = (name: unknown) => typeof name === "string" && leftOutEntry(name, "", "").issuer !== "";
  if (!named(entry.issuer) && !named(entry.label)) return noNameReason;
  return unreadableReason;
}

/** A link `OtpauthUri.parse` refused, read loosely for its names and for why. */
function _leftOutLink(text: string): LeftOutEntry {
  const uri = splitUri(trimWhiteSpace(text));
  if (uri === undefined || uri.scheme !== "otpauth") return leftOutEntry("", "", unreadableReason);
  const parameters = decodeFormQuery(uri.query ?? "") ?? new Map<string, string>();
  let name = uri.path.replace(/^\//, "");
  try {
    name = decodeURIComponent(name);
  } catch {
    // Left as written: it is only shown.
  }
  const colon = name.indexOf(":");
  const issuer = parameters.get("issuer") ?? (colon >= 0 ? name.slice(0, colon) : "");
  const label = colon >= 0 ? name.slice(colon + 1) : name;
  const number = (key: string) => {
    const value = parameters.get(key);
    if (value === undefined) return undefined;
    return /^-?\d{1,15}$/.test(value) ? Number(value) : Number.NaN;
  };
  const steam = parameters.get("encoder")?.toLowerCase() === "steam";
  const type = steam && uri.host !== "hotp" ? "steam" : (uri.host ?? "");
  const fields: ForeignFields = {
    type,
    issuer,
    label,
    secret: parameters.get("secret") ?? "",
    algorithm: parameters.get("algorithm"),
    digits: number("digits"),
    period: number("period"),
    counter: number("counter"),
  };
  const hotpWithoutCounter = type === "hotp" && !parameters.has("counter");
  const reason = _reasonOf(fields);
  return leftOutEntry(
    issuer,
    label,
    hotpWithoutCounter && reason === unreadableReason ? counterReason : reason,
  );
}

/** One entry's fields through the `OtpauthUri` constructor; OtpFormatException when it cannot be held. */
export function admitFields(entry: ForeignFields): OtpauthUri {
  const type = OtpType.values.find((t) => t.name === String(entry.type).toLowerCase());
  if (type === undefined) throw new OtpFormatException("Type is not supported");
  const secret =
    typeof entry.secret === "string" ? foreignBase32(entry.secret) : Uint8Array.from(entry.secret);
  try {
    if (type === OtpType.steam) return _steamAccount(entry, secret);
    return new OtpauthUri({
      type,
      secret,
      issuer: trimWhiteSpace(String(entry.issuer ?? "")),
      label: trimWhiteSpace(String(entry.label ?? "")),
      algorithm: foreignAlgorithm(entry.algorithm),
      digits: _whole(entry.digits, 6),
      period: type === OtpType.totp ? _whole(entry.period, 30) : 30,
      counter: type === OtpType.hotp ? _whole(entry.counter, 0) : 0,
    });
  } finally {
    secret.fill(0);
  }
}

/** Steam computes its codes one way only: what a file says of algorithm, digits or period is not used. */
function _steamAccount(entry: ForeignFields, secret: Uint8Array): OtpauthUri {
  return new OtpauthUri({
    type: OtpType.steam,
    secret,
    issuer: trimWhiteSpace(String(entry.issuer ?? "")),
    label: trimWhiteSpace(String(entry.label ?? "")),
    algorithm: OtpAlgorithm.sha1,
    digits: steamDigits,
    period: steamPeriod,
    counter: 0,
  });
}

function _whole(value: number | undefined, missing: number): number {
  if (value === undefined || value === null) return missing;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new OtpFormatException("Not a whole number");
  }
  return value;
}

/** "SHA1", "sha-256", "HmacSHA512" and the like; missing means SHA-1, anything else is refused. */
export function foreignAlgorithm(spelling: string | undefined): OtpAlgorithm {
  if (spelling === undefined || spelling === null) return OtpAlgorithm.sha1;
  // Not text, whatever a reader let through: no name at all, refused below.
  const plain = (typeof spelling === "string" ? spelling : "")
    .toUpperCase()
    .replaceAll("-", "")
    .replace(/^HMAC/, "");
  const algorithm = OtpAlgorithm.values.find((a) => a.uriName === plain);
  if (algorithm === undefined) throw new OtpFormatException("Algorithm is not supported");
  return algorithm;
}

/** Base32 as other apps write it: any case, white space, dashes and "=" padding anywhere at the end. */
export function foreignBase32(text: string): Uint8Array {
  if (typeof text !== "string") throw new OtpFormatException("Secret is not text");
  const plain = text.replace(/[\s-]/g, "").replace(/=+$/, "");
  if (!/^[A-Za-z2-7]+$/.test(plain)) throw new OtpFormatException("Secret is not Base32");
  return base32Decode(plain);
}

/** Java's signed bytes (-128 to 127) as the raw key; OtpFormatException for anything else. */
export function signedBytes(values: unknown): Uint8Array {
  if (!Array.isArray(values)) throw new OtpFormatException("Not a byte array");
  return Uint8Array.from(values, (v) => {
    if (typeof v !== "number" || !Number.isInteger(v) || v < -128 || v > 255) {
      throw new OtpFormatException("Not a byte array");
    }
    return v & 0xff;
  });
}
