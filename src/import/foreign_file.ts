import { ImportException } from "./import_exception";

/** Larger files are refused unread. */
export const maxForeignFileBytes = 64 * 1024 * 1024;

const _utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });

/**
 * A picked file as the format readers look at it. Its text and JSON are worked out once, on first use, and
 * shared by every reader that sniffs it.
 */
export class ForeignFile {
  private _text: string | null | undefined;
  private _json: { value: unknown } | null | undefined;

  constructor(readonly bytes: Uint8Array) {
    if (bytes.length > maxForeignFileBytes) throw new ImportException("tooLarge");
  }

  /** The content as UTF-8 without a byte-order mark, or undefined when it is not UTF-8. */
  get text(): string | undefined {
    if (this._text === undefined) {
      try {
        // The decoder drops a leading BOM itself.
        this._text = _utf8.decode(this.bytes);
      } catch {
        this._text = null;
      }
    }
    return this._text ?? undefined;
  }

  /** The content parsed as JSON, or undefined when it is not JSON. */
  get json(): unknown {
    if (this._json === undefined) {
      const text = this.text;
      const start = text?.trimStart()[0];
      this._json = null;
      if (text !== undefined && (start === "{" || start === "[")) {
        try {
          this._json = { value: JSON.parse(text) };
        } catch {
          this._json = null;
        }
      }
    }
    return this._json?.value;
  }

  /** Whether the bytes begin with `prefix`. */
  startsWith(prefix: readonly number[]): boolean {
    return prefix.length <= this.bytes.length && prefix.every((b, i) => this.bytes[i] === b);
  }
}

/** A plain object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
