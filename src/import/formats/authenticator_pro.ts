import { type ForeignExport, type ForeignFields, maxForeignEntries } from "../foreign_export";
import { type ForeignFile, isRecord } from "../foreign_file";
import type { ForeignFormat, Recognition } from "../foreign_format";
import { expectShape, ImportException } from "../import_exception";
import { aesCbcOpen, aesGcmOpen, argon2id, pbkdf2 } from "./foreign_crypto";
import { groupNamesById, groupsByIds } from "./json_entries";

const app = "Authenticator Pro";

const _ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const currentMagic = _ascii("AUTHENTICATORPRO");
const legacyMagic = _ascii("AuthenticatorPro");
const magicBytes = 16;

// Both layouts' costs are fixed by the app, not written in the file.
const current = { salt: 16, iv: 12, cost: { memoryKiB: 65_536, iterations: 3, parallelism: 4 } } as const;
const legacy = { salt: 20, iv: 16, iterations: 64_000 } as const;

const types = new Map<unknown, string>([
  [1, "hotp"],
  [2, "totp"],
  [3, "motp"],
  [4, "steam"],
  [5, "yandex"],
]);
const algorithms = new Map<unknown, string>([
  [0, "SHA1"],
  [1, "SHA256"],
  [2, "SHA512"],
]);

/** Authenticator Pro's backup: JSON in the clear, or behind one of two headers, sealed with the password. */
export const authenticatorProFormat: ForeignFormat = {
  app,
  recognise(file: ForeignFile): Recognition | undefined {
    if (file.startsWith(currentMagic)) return _current(file.bytes);
    if (file.startsWith(legacyMagic)) return _legacy(file.bytes);
    const json = file.json;
    if (!isRecord(json) || !Array.isArray(json.Authenticators)) return undefined;
    return { encrypted: false, read: () => _entries(json) };
  },
};

function _current(bytes: Uint8Array): Recognition {
  const saltEnd = magicBytes + current.salt;
  const ivEnd = saltEnd + current.iv;
  expectShape(bytes.length >= ivEnd + 16, app);
  const salt = bytes.slice(magicBytes, saltEnd);
  const iv = bytes.slice(saltEnd, ivEnd);
  const sealed = bytes.slice(ivEnd);
  return {
    encrypted: true,
    open: async (password) => {
      const key = await argon2id(app, password, salt, current.cost);
      try {
        return _plaintext(await aesGcmOpen(app, key, iv, sealed), "damaged");
      } finally {
        key.fill(0);
      }
    },
  };
}

function _legacy(bytes: Uint8Array): Recognition {
  const saltEnd = magicBytes + legacy.salt;
  const ivEnd = saltEnd + legacy.iv;
  expectShape(bytes.length >= ivEnd + 16 && (bytes.length - ivEnd) % 16 === 0, app);
  const salt = bytes.slice(magicBytes, saltEnd);
  const iv = bytes.slice(saltEnd, ivEnd);
  const data = bytes.slice(ivEnd);
  return {
    encrypted: true,
    open: async (password) => {
      const key = await pbkdf2("SHA-1", password, salt, legacy.iterations, 32);
      try {
        // Nothing authenticates this layout: a wrong key that happens to leave valid padding gives noise.
        return _plaintext(await aesCbcOpen(app, key, iv, data), "wrongPassword");
      } finally {
        key.fill(0);
      }
    },
  };
}

/** The decrypted backup; `notJson` is the failure when the bytes are no JSON at all. */
function _plaintext(plain: Uint8Array, notJson: "damaged" | "wrongPassword"): ForeignExport {
  try {
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
    } catch {
      throw new ImportException(notJson, app);
    }
    expectShape(isRecord(json) && Array.isArray(json.Authenticators), app);
    return _entries(json);
  } finally {
    plain.fill(0);
  }
}

function _entries(json: Record<string, unknown>): ForeignExport {
  const items = json.Authenticators as unknown[];
  expectShape(items.length <= maxForeignEntries, app);
  const entries: ForeignFields[] = [];
  let unreadable = 0;
  const categories = _categoriesBySecret(json);
  for (const item of items) {
    const entry = isRecord(item) ? _entry(item, categories) : undefined;
    if (entry === undefined) unreadable++;
    else entries.push(entry);
  }
  return { entries, unreadable };
}

/** Categories bind to authenticators by their secret as written, not by an id. */
function _categoriesBySecret(json: Record<string, unknown>): ReadonlyMap<string, readonly string[]> {
  const bySecret = new Map<string, unknown[]>();
  const links = json.AuthenticatorCategories;
  if (!Array.isArray(links) || links.length > maxForeignEntries) return new Map();
  for (const link of links) {
    if (!isRecord(link) || typeof link.AuthenticatorSecret !== "string") continue;
    const ids = bySecret.get(link.AuthenticatorSecret) ?? [];
    ids.push(link.CategoryId);
    bySecret.set(link.AuthenticatorSecret, ids);
  }
  const names = groupNamesById(json.Categories, "Id", "Name");
  return new Map([...bySecret].map(([secret, ids]) => [secret, groupsByIds(ids, names)]));
}

function _entry(
  item: Record<string, unknown>,
  categories: ReadonlyMap<string, readonly string[]>,
): ForeignFields | undefined {
  const { Type, Issuer, Username, Secret, Algorithm } = item;
  if (typeof Secret !== "string" || typeof Type !== "number") return undefined;
  return {
    // An unknown number keeps a name the gate does not know, so the entry is counted as left out.
    type: types.get(Type) ?? `type ${Type}`,
    issuer: typeof Issuer === "string" ? Issuer : "",
    label: typeof Username === "string" ? Username : "",
    secret: Secret,
    algorithm:
      Algorithm === undefined || Algorithm === null
        ? undefined
        : (algorithms.get(Algorithm) ?? `algorithm ${String(Algorithm)}`),
    digits: _number(item.Digits),
    period: _number(item.Period),
    counter: _number(item.Counter),
    groups: categories.get(Secret) ?? [],
  };
}

/** A number as written; anything else but a missing value becomes one the gate refuses. */
function _number(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "number" ? value : Number.NaN;
}
