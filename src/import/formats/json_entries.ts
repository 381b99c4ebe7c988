import { type ForeignEntry, type ForeignExport, maxForeignEntries } from "../foreign_export";
import { ForeignFile, isRecord } from "../foreign_file";
import { expectShape } from "../import_exception";

/** One entry whose fields cannot even be formed; it is counted and the rest are read on. */
class UnreadableEntry extends Error {}

/**
 * Every item of a JSON list through `read`, in order. An item that is not an object, or whose fields have
 * the wrong JSON types, is counted as unreadable; a list that is missing or too long is a damaged file.
 */
export function readEntries(
  app: string,
  items: unknown,
  read: (item: Record<string, unknown>) => ForeignEntry,
): ForeignExport {
  expectShape(Array.isArray(items) && items.length <= maxForeignEntries, app);
  const entries: ForeignEntry[] = [];
  let unreadable = 0;
  for (const item of items) {
    try {
      if (!isRecord(item)) throw new UnreadableEntry();
      entries.push(read(item));
    } catch (e) {
      if (!(e instanceof UnreadableEntry)) throw e;
      unreadable++;
    }
  }
  return { entries, unreadable };
}

/** A text field of an entry: undefined when missing or null, unreadable when it is not text. */
export function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new UnreadableEntry();
  return value;
}

/** A number field of an entry: undefined when missing or null, unreadable when it is not a number. */
export function optionalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new UnreadableEntry();
  return value;
}

/** A nested object of an entry: empty when missing or null, unreadable when it is not an object. */
export function optionalRecord(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new UnreadableEntry();
  return value;
}

/**
 * A file's list of groups as names by id. An item without a text or number id and a text name is passed
 * over: a group is never worth refusing a file or an account for.
 */
export function groupNamesById(list: unknown, idKey: string, nameKey: string): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(list) || list.length > maxForeignEntries) return names;
  for (const item of list) {
    if (!isRecord(item)) continue;
    const id = item[idKey];
    const name = item[nameKey];
    if ((typeof id === "string" || typeof id === "number") && typeof name === "string")
      names.set(String(id), name);
  }
  return names;
}

/** The names of the groups that `ids` (one id or a list) point to; unknown ids are passed over. */
export function groupsByIds(ids: unknown, names: ReadonlyMap<string, string>): string[] {
  const list: unknown[] = Array.isArray(ids) ? ids : [ids];
  return list.flatMap((id) => {
    const name = typeof id === "string" || typeof id === "number" ? names.get(String(id)) : undefined;
    return name === undefined ? [] : [name];
  });
}

/**
 * Decrypted bytes as JSON; they are zeroed once parsed. After a passed tag check, anything but JSON is a
 * damaged file.
 */
export function decryptedJson(app: string, plain: Uint8Array): unknown {
  try {
    const json = new ForeignFile(plain).json;
    expectShape(json !== undefined, app);
    return json;
  } finally {
    plain.fill(0);
  }
}

/** `a` followed by `b`. */
export function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}
