import { ImportException } from "./import_exception";

/** Larger files are refused unread. */
export const maxForeignFileBytes = 64 * 1024 * 1024;

const _utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });
const _utf16le = new TextDecoder("utf-16le", { fatal: true, ignoreBOM: false });
const _utf16be = new TextDecoder("utf-16be", { fatal: true, ignoreBOM: false });

/** The decoder a byte-order mark asks for: UTF-16 as some editors save text on Windows, else UTF-8. */
function _decoderFor(bytes: Uint8Array): TextDecoder {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return _utf16le;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return _utf16be;
  return _utf8;
}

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

  /**
   * The content without its byte-order mark: UTF-16 after a UTF-16 mark, else UTF-8. Undefined when it is
   * not text in that encoding.
   */
  get text(): string | undefined {
    if (this._text === undefined) {
      try {
        // The decoder drops a leading BOM itself.
        this._text = _decoderFor(this.bytes).decode(this.bytes);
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
