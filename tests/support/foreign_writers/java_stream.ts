/**
 * Writes a `java.util.HashMap<String,String>` as Java object serialisation does, byte for byte:
 * Android 6 (API 23) wrote one field (`loadFactor`) in the class descriptor, newer Android two
 * (`loadFactor`, `threshold`).
 */
export interface JavaMapLayout {
  readonly fields: "api23" | "current";
  /** Write a string equal to one written before as a back-reference to it (as for a shared object). */
  readonly shareEqualStrings?: boolean;
}

const _baseHandle = 0x7e0000;

export function javaStringMap(
  pairs: readonly (readonly [string, string])[],
  layout: JavaMapLayout,
): Uint8Array {
  const out: number[] = [];
  const u8 = (...bytes: number[]) => out.push(...bytes);
  const u16 = (v: number) => u8((v >>> 8) & 0xff, v & 0xff);
  const u32 = (v: number) => u8((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
  const utf = (text: string) => {
    const bytes = modifiedUtf8(text);
    u16(bytes.length);
    u8(...bytes);
  };

  u8(0xac, 0xed, 0x00, 0x05); // magic, version
  u8(0x73, 0x72); // TC_OBJECT, TC_CLASSDESC
  utf("java.util.HashMap");
  u8(0x05, 0x07, 0xda, 0xc1, 0xc3, 0x16, 0x60, 0xd1); // serialVersionUID
  u8(0x03); // SC_SERIALIZABLE | SC_WRITE_METHOD
  const fields: [string, string][] = [["F", "loadFactor"]];
  if (layout.fields === "current") fields.push(["I", "threshold"]);
  u16(fields.length);
  for (const [type, name] of fields) {
    u8(type.charCodeAt(0));
    utf(name);
  }
  u8(0x78, 0x70); // TC_ENDBLOCKDATA, TC_NULL superclass
  let nextHandle = _baseHandle + 2; // the descriptor and the map come first
  const capacity = Math.max(16, 2 ** Math.ceil(Math.log2(Math.max(1, pairs.length / 0.75))));
  u32(0x3f400000); // loadFactor 0.75f
  if (layout.fields === "current") u32(capacity * 0.75);
  u8(0x77, 0x08); // TC_BLOCKDATA of 8 bytes
  u32(capacity);
  u32(pairs.length);
  const written = new Map<string, number>();
  const string = (text: string) => {
    const earlier = written.get(text);
    if (layout.shareEqualStrings && earlier !== undefined) {
      u8(0x71); // TC_REFERENCE
      u32(earlier);
      return;
    }
    const bytes = modifiedUtf8(text);
    if (bytes.length > 0xffff) {
      u8(0x7c); // TC_LONGSTRING
      u32(0);
      u32(bytes.length);
    } else {
      u8(0x74); // TC_STRING
      u16(bytes.length);
    }
    for (const b of bytes) out.push(b);
    written.set(text, nextHandle++);
  };
  for (const [key, value] of pairs) {
    string(key);
    string(value);
  }
  u8(0x78); // TC_ENDBLOCKDATA
  return Uint8Array.from(out);
}

/** Java's variant of UTF-8: per UTF-16 code unit, U+0000 in two bytes, surrogates in three bytes each. */
export function modifiedUtf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x01 && c <= 0x7f) bytes.push(c);
    else if (c <= 0x7ff) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return bytes;
}
