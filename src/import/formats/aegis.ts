import type { ForeignExport, ForeignFields } from "../foreign_export";
import { isRecord } from "../foreign_file";
import type { ForeignFormat } from "../foreign_format";
import { expectShape, ImportException } from "../import_exception";
import { aesGcmOpen, base64Bytes, hexBytes, scrypt } from "./foreign_crypto";
import {
  decryptedJson,
  groupNamesById,
  groupsByIds,
  joinBytes,
  optionalNumber,
  optionalRecord,
  optionalText,
  readEntries,
} from "./json_entries";

const app = "Aegis";

interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** A slot the password opens: its scrypt input and the master key sealed under the derived key. */
interface PasswordSlot {
  readonly salt: Uint8Array;
  readonly cost: ScryptCost;
  readonly nonce: Uint8Array;
  /** The wrapped master key followed by its tag. */
  readonly sealedKey: Uint8Array;
}

const _passwordSlotType = 1;
// An export keeps one password slot, a vault at most a few; each one tried costs a derivation.
const _maxPasswordSlots = 4;
/** Aegis writes N = 2^15, r = 8, p = 1: twice the memory and twice the passes leave room. */
export const aegisScryptBounds = { N: 2 ** 16, r: 8, p: 2 } as const;

/** Aegis's vault export: plain (`db` an object) or sealed under one or more password slots (`db` Base64). */
export const aegisFormat: ForeignFormat = {
  app,
  recognise(file) {
    const json = file.json;
    if (!isRecord(json) || !("header" in json) || !("db" in json)) return undefined;
    expectShape(json.version === 1 && isRecord(json.header), app);
    const { slots, params } = json.header;
    const db = json.db;
    if (slots === null && params === null && isRecord(db)) {
      return { encrypted: false, read: () => _content(db) };
    }
    expectShape(Array.isArray(slots) && isRecord(params) && typeof db === "string", app);
    const passwordSlots = _passwordSlots(slots);
    const nonce = hexBytes(app, params.nonce, 12);
    const sealedDb = joinBytes(base64Bytes(app, db), hexBytes(app, params.tag, 16));
    return { encrypted: true, open: (password) => _open(passwordSlots, nonce, sealedDb, password) };
  },
};

/**
 * The slots a password can open, within the bounds. Other slots (raw, biometric) need the phone that wrote
 * them, so only their type is looked at; a password slot beyond the bounds is never tried.
 */
function _passwordSlots(slots: readonly unknown[]): PasswordSlot[] {
  const passwordSlots = slots.filter((slot) => !isRecord(slot) || slot.type === _passwordSlotType);
  expectShape(passwordSlots.length > 0, app);
  const usable = passwordSlots.flatMap((slot) => {
    expectShape(isRecord(slot) && isRecord(slot.key_params), app);
    const cost = _scryptCost(slot.n, slot.r, slot.p);
    if (cost === undefined) return [];
    return [
      {
        salt: hexBytes(app, slot.salt),
        cost,
        nonce: hexBytes(app, slot.key_params.nonce, 12),
        sealedKey: joinBytes(hexBytes(app, slot.key, 32), hexBytes(app, slot.key_params.tag, 16)),
      },
    ];
  });
  if (usable.length === 0 || usable.length > _maxPasswordSlots) throw new ImportException("costTooHigh", app);
  return usable;
}

/**
 * Parameters scrypt cannot run with are damage; undefined for parameters it could run with, but dearer
 * than Aegis ever writes.
 */
function _scryptCost(N: unknown, r: unknown, p: unknown): ScryptCost | undefined {
  const whole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;
  expectShape(whole(N) && whole(r) && whole(p), app);
  expectShape(N >= 2 && Number.isInteger(Math.log2(N)), app);
  const bounds = aegisScryptBounds;
  return N > bounds.N || r > bounds.r || p > bounds.p ? undefined : { N, r, p };
}

async function _open(
  slots: readonly PasswordSlot[],
  nonce: Uint8Array,
  sealedDb: Uint8Array,
  password: Uint8Array,
): Promise<ForeignExport> {
  const masterKey = await _masterKey(slots, password);
  let plain: Uint8Array;
  try {
    plain = await aesGcmOpen(app, masterKey, nonce, sealedDb);
  } catch (e) {
    // The slot's tag has already proved the password, so a failure here is the content's.
    if (e instanceof ImportException && e.kind === "wrongPassword") throw new ImportException("damaged", app);
    throw e;
  } finally {
    masterKey.fill(0);
  }
  return _content(decryptedJson(app, plain));
}

/** The master key from the first password slot the password opens. */
async function _masterKey(slots: readonly PasswordSlot[], password: Uint8Array): Promise<Uint8Array> {
  for (const slot of slots) {
    const slotKey = await scrypt(app, password, slot.salt, slot.cost);
    try {
      return await aesGcmOpen(app, slotKey, slot.nonce, slot.sealedKey);
    } catch (e) {
      if (!(e instanceof ImportException && e.kind === "wrongPassword")) throw e;
    } finally {
      slotKey.fill(0);
    }
  }
  throw new ImportException("wrongPassword", app);
}

function _content(db: unknown): ForeignExport {
  expectShape(isRecord(db) && (db.version === 1 || db.version === 2 || db.version === 3), app);
  // Version 3 names groups by id from a list of its own; earlier versions write the name in the entry.
  const groups = groupNamesById(db.groups, "uuid", "name");
  return readEntries(app, db.entries, (entry) => _entry(entry, groups));
}

function _entry(entry: Record<string, unknown>, groups: ReadonlyMap<string, string>): ForeignFields {
  const info = optionalRecord(entry.info);
  const type = optionalText(entry.type) ?? "";
  const algorithm = optionalText(info.algo);
  return {
    type,
    issuer: optionalText(entry.issuer) ?? "",
    label: optionalText(entry.name) ?? "",
    secret: optionalText(info.secret) ?? "",
    // Old versions wrote MD5 on ordinary entries by mistake; only mOTP really uses it.
    algorithm: algorithm?.toUpperCase() === "MD5" && type.toLowerCase() !== "motp" ? "SHA1" : algorithm,
    digits: optionalNumber(info.digits),
    period: optionalNumber(info.period),
    counter: optionalNumber(info.counter),
    groups: typeof entry.group === "string" ? [entry.group] : groupsByIds(entry.groups, groups),
  };
}
