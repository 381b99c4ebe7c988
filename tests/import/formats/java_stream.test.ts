import { describe, expect, it } from "vitest";
import { maxJavaMapPairs, readJavaStringMap } from "../../../src/import/formats/java_stream";
import { ImportException } from "../../../src/import/import_exception";
import { thrownBy } from "../../support/failures";
import { javaStringMap, modifiedUtf8 } from "../../support/foreign_writers/java_stream";

const read = (bytes: Uint8Array) => readJavaStringMap(bytes, "FreeOTP");

describe("reading a serialised HashMap<String,String>", () => {
  it("gives every pair in written order, whichever field layout", () => {
    // "b" before "a" shows that nothing is sorted, and the last pair that a length of 0 is valid
    // for key and value.
    const pairs: [string, string][] = [
      ["b", "2"],
      ["a", "1"],
      ["", ""],
    ];
    for (const fields of ["api23", "current"] as const)
      expect(read(javaStringMap(pairs, { fields }))).toEqual(pairs);
  });

  it("decodes Java's UTF-8: U+0000 in two bytes, an emoji as two surrogates, a lone surrogate kept", () => {
    const text = "\u0000é€🔑\ud800x";
    const file = javaStringMap([["k", text]], { fields: "current" });
    // Six bytes for the emoji, none of them the 4-byte UTF-8 form a standard decoder expects.
    expect(modifiedUtf8("🔑")).toEqual([0xed, 0xa0, 0xbd, 0xed, 0xb4, 0x91]);
    expect(read(file)).toEqual([["k", text]]);
  });

  it("follows back-references to earlier strings, and reads long strings", () => {
    const long = "é".repeat(40_000); // 80 000 bytes: past what a u16 length holds
    const pairs: [string, string][] = [
      ["first", "shared"],
      ["second", "shared"],
      ["shared", long],
      ["third", long],
    ];
    const file = javaStringMap(pairs, { fields: "current", shareEqualStrings: true });
    // Makes sure the writer used the forms under test. The repeats are the second value, the third
    // key and the fourth value, hence 3; it is a minimum because 0x71 could also occur as plain
    // data.
    expect(file.filter((b) => b === 0x71).length).toBeGreaterThanOrEqual(3);
    expect(file.includes(0x7c)).toBe(true);
    expect(read(file)).toEqual(pairs);
  });

  it("counts a back-reference as the string it stands for, and refuses a map that adds up to too much", () => {
    const long = "x".repeat(1000);
    const pairs = Array.from({ length: 20 }, (_, i): [string, string] => [`k${i}`, long]);
    const file = javaStringMap(pairs, { fields: "current", shareEqualStrings: true });
    // One copy of the string in the file, twenty as read.
    expect(file.length).toBeLessThan(2 * long.length);
    const units = pairs.reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    expect(readJavaStringMap(file, "FreeOTP", units)).toEqual(pairs);
    expect(thrownBy(() => readJavaStringMap(file, "FreeOTP", units - 1), ImportException).kind).toBe(
      "damaged",
    );
  });

  // This stream is 96 bytes long, so the pairs start at 96 - 1 - 6 - 8 = 81 and their 4-byte count
  // at 77. Changing the pair means changing these sums.
  const good = javaStringMap([["key", "value"]], { fields: "current" });
  const pairsAt = good.length - 1 - (3 + 3) - (3 + 5); // TC_STRING "key", TC_STRING "value", then 0x78
  const sizeAt = pairsAt - 4;
  // Works on a copy because the cases share `good`, and overwrites in place, so the length stays
  // the same.
  const patched = (at: number, ...bytes: number[]) => {
    const copy = good.slice();
    copy.set(bytes, at);
    return copy;
  };
  // At `pairsAt` stand a type code, 2 length bytes, then the key's letters from + 3. The 0xc3 at +
  // 5 opens a two-byte character in the last letter, so its second byte would lie outside the
  // string. The long length is 2^32 + 3, whose low half alone would pass for 3.
  it.each<[string, Uint8Array]>([
    ["cut short", good.subarray(0, good.length - 1)],
    ["bytes after the map", Uint8Array.from([...good, 0x00])],
    ["a string longer than the file", patched(pairsAt + 1, 0x7f, 0xff)],
    [
      "a long string beyond 4 GiB",
      Uint8Array.from([...good.subarray(0, pairsAt), 0x7c, 0, 0, 0, 1, 0, 0, 0, 3]),
    ],
    ["a reference to the map itself", patched(pairsAt, 0x71, 0x00, 0x7e, 0x00, 0x01)],
    ["a reference to nothing yet", patched(pairsAt, 0x71, 0x00, 0x7e, 0x00, 0x05)],
    ["a null key", patched(pairsAt, 0x70)],
    ["a nested object", patched(pairsAt, 0x73)],
    [
      "more pairs than allowed",
      patched(sizeAt, ...[24, 16, 8, 0].map((s) => ((maxJavaMapPairs + 1) >>> s) & 0xff)),
    ],
    ["bad UTF-8: a continuation byte first", patched(pairsAt + 3, 0x80)],
    ["bad UTF-8: a four-byte form", patched(pairsAt + 3, 0xf0)],
    ["bad UTF-8: a sequence cut by the length", patched(pairsAt + 5, 0xc3)],
    ["another class", patched(8, 0x4a)],
    ["an object field in the class", patched(36, 0x4c)],
    ["a superclass", patched(62, 0x72)],
  ])("refuses %s as damaged", (_case, bytes) => {
    expect(thrownBy(() => read(bytes), ImportException).kind).toBe("damaged");
  });
});
