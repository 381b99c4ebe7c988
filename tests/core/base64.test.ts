/*
 * Checks that Base64 round-trips known and large inputs, and that decoding is strict about
 * padding, alphabet and white space.
 */
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode } from "../../src/core/base64";

const text = (s: string) => new TextEncoder().encode(s);

describe("Base64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j and back (RFC 4648)", (plain, encoded) => {
    expect(base64Encode(text(plain))).toBe(encoded);
    expect(base64Decode(encoded)).toEqual(text(plain));
  });

  it("round-trips every byte value across the encoder's chunks", () => {
    // 7 is odd, so i * 7 modulo 256 runs through all byte values. The length is 3 * 33334 + 1, so
    // the text ends in padding.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) & 0xff);
    const decoded = base64Decode(base64Encode(bytes));
    expect(Buffer.compare(decoded, bytes)).toBe(0);
  });

  // "-_8=" uses the URL-safe alphabet, which is refused too.
  it.each(["Zg", "Zm8", "Zm9v\n", " Zm9v", "Zm9v=", "Zg===", "Z===", "====", "Zm=v", "-_8=", "Zm9v!"])(
    "refuses %j",
    (bad) => {
      expect(() => base64Decode(bad)).toThrow(RangeError);
    },
  );
});
