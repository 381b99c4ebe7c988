import { ImportException } from "../import_exception";

/** The first bytes of every Java serialisation stream: magic and version 5. */
export const javaStreamMagic = [0xac, 0xed, 0x00, 0x05] as const;

/** More pairs than this in one map are taken for a hostile file. */
export const maxJavaMapPairs = 100_000;

/**
 * The most UTF-16 code units that a map's keys and values may add up to, each back-reference counted as
 * the string it stands for: a small file could otherwise name one long string a hundred thousand times.
 */
export const maxJavaExpandedUnits = 64 * 1024 * 1024;

const _tcNull = 0x70;
const _tcReference = 0x71;
const _tcClassDesc = 0x72;
const _tcObject = 0x73;
const _tcString = 0x74;
const _tcBlockData = 0x77;
const _tcEndBlockData = 0x78;
const _tcLongString = 0x7c;
const _baseHandle = 0x7e0000;

const _hashMapName = "java.util.HashMap";
const _hashMapVersion = [0x05, 0x07, 0xda, 0xc1, 0xc3, 0x16, 0x60, 0xd1];
// Serializable, with its own writeObject (the block data holding capacity and size).
const _serializableWithWriteMethod = 0x03;
// Only primitive fields: loadFactor, and threshold on newer Android. An object field would mean nesting.
const _primitiveSizes: Readonly<Record<string, number>> = { B: 1, C: 2, D: 8, F: 4, I: 4, J: 8, S: 2, Z: 1 };
const _maxFields = 16;

/**
 * The pairs of one serialised `java.util.HashMap<String,String>`, in the order written. Reads nothing
 * else: any other object, type or nesting, a length past the end, or bytes after the map is damaged.
 */
export function readJavaStringMap(
  bytes: Uint8Array,
  app: string,
  maxExpanded = maxJavaExpandedUnits,
): [string, string][] {
  // Typed out, so that its shape checks narrow.
  const reader: _StreamReader = new _StreamReader(bytes, app, maxExpanded);
  for (const b of javaStreamMagic) reader.expect(b);
  reader.expect(_tcObject);
  reader.expect(_tcClassDesc);
  reader.expectShape(reader.utf() === _hashMapName);
  for (const b of _hashMapVersion) reader.expect(b);
  reader.handles.push(undefined); // the class descriptor
  reader.expect(_serializableWithWriteMethod);
  const fieldCount = reader.u16();
  reader.expectShape(fieldCount <= _maxFields);
  let fieldBytes = 0;
  for (let i = 0; i < fieldCount; i++) {
    const size = _primitiveSizes[String.fromCharCode(reader.u8())];
    reader.expectShape(size !== undefined);
    reader.utf();
    fieldBytes += size;
  }
  reader.expect(_tcEndBlockData); // no class annotation
  reader.expect(_tcNull); // no serialisable superclass
  reader.handles.push(undefined); // the map
  reader.skip(fieldBytes);

  reader.expect(_tcBlockData);
  reader.expect(8);
  reader.u32(); // capacity
  const size = reader.u32();
  reader.expectShape(size <= maxJavaMapPairs);
  const pairs: [string, string][] = [];
  for (let i = 0; i < size; i++) pairs.push([reader.string(), reader.string()]);
  reader.expect(_tcEndBlockData);
  reader.expectShape(reader.atEnd);
  return pairs;
}

class _StreamReader {
  private _pos = 0;
  /** Code units handed out so far, back-references included. */
  private _expanded = 0;
  /** Every object given a handle so far: a string, or undefined for the descriptor and the map. */
  readonly handles: (string | undefined)[] = [];

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _app: string,
    private readonly _maxExpanded: number,
  ) {}

  get atEnd(): boolean {
    return this._pos === this._bytes.length;
  }

  expectShape(condition: boolean): asserts condition {
    if (!condition) throw new ImportException("damaged", this._app);
  }

  private _take(length: number): number {
    this.expectShape(length <= this._bytes.length - this._pos);
    const at = this._pos;
    this._pos += length;
    return at;
  }

  skip(length: number): void {
    this._take(length);
  }

  u8(): number {
    return this._bytes[this._take(1)] as number;
  }

  expect(byte: number): void {
    this.expectShape(this.u8() === byte);
  }

  u16(): number {
    const at = this._take(2);
    return ((this._bytes[at] as number) << 8) | (this._bytes[at + 1] as number);
  }

  u32(): number {
    return this.u16() * 0x10000 + this.u16();
  }

  /** A u16 length and that many bytes of modified UTF-8. */
  utf(): string {
    return this._modifiedUtf8(this.u16());
  }

  /** A string object: new, long, or a back-reference to one read before. */
  string(): string {
    const text = this._stringObject();
    this._expanded += text.length;
    this.expectShape(this._expanded <= this._maxExpanded);
    return text;
  }

  private _stringObject(): string {
    const tag = this.u8();
    if (tag === _tcReference) {
      const text = this.handles[this.u32() - _baseHandle];
      this.expectShape(text !== undefined);
      return text as string;
    }
    let text: string;
    if (tag === _tcString) text = this.utf();
    else if (tag === _tcLongString) {
      // Nothing past 4 GiB fits in a file this app reads at all.
      this.expectShape(this.u32() === 0);
      text = this._modifiedUtf8(this.u32());
    } else throw new ImportException("damaged", this._app);
    this.handles.push(text);
    return text;
  }

  /**
   * Java's own UTF-8 variant: U+0000 as two bytes and characters beyond U+FFFF as two three-byte
   * surrogates, which a standard decoder would turn into U+FFFD. Decoded to UTF-16 code units by hand.
   */
  private _modifiedUtf8(length: number): string {
    const start = this._take(length);
    const end = start + length;
    const bytes = this._bytes;
    const units = new Uint16Array(length);
    let n = 0;
    for (let i = start; i < end; ) {
      const b = bytes[i++] as number;
      if (b < 0x80) units[n++] = b;
      else if ((b & 0xe0) === 0xc0) {
        this.expectShape(i < end && ((bytes[i] as number) & 0xc0) === 0x80);
        units[n++] = ((b & 0x1f) << 6) | ((bytes[i++] as number) & 0x3f);
      } else if ((b & 0xf0) === 0xe0) {
        this.expectShape(
          i + 1 < end && ((bytes[i] as number) & 0xc0) === 0x80 && ((bytes[i + 1] as number) & 0xc0) === 0x80,
        );
        units[n++] =
          ((b & 0x0f) << 12) | (((bytes[i] as number) & 0x3f) << 6) | ((bytes[i + 1] as number) & 0x3f);
        i += 2;
      } else throw new ImportException("damaged", this._app);
    }
    let text = "";
    for (let i = 0; i < n; i += 0x2000)
      text += String.fromCharCode(...units.subarray(i, Math.min(n, i + 0x2000)));
    return text;
  }
}
