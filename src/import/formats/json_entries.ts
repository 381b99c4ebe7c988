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
