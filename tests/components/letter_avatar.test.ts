/*
 * Checks how a name turns into an avatar's letter and colour. The expected colours are built by
 * calling stableHash and hslToRgb themselves, so both are also held to outside values: fixed
 * numbers for each, plus a reference hash for the first.
 */
import { describe, expect, it } from "vitest";
import { avatarColor, avatarLetter, hslToRgb, stableHash } from "../../src/components/letter_avatar";

// An independent FNV-1a over UTF-16 code units in BigInt arithmetic, to check the 32-bit number handling.
function fnv1aReference(text: string): number {
  let hash = 0x811c9dc5n;
  for (let i = 0; i < text.length; i++) {
    // Xor comes before the multiplication, as the 1a variant asks. The product can reach about
    // 2^56, past what a plain number holds exactly, so the step is done in BigInt and cut to 32
    // bits each time round.
    hash = ((hash ^ BigInt(text.charCodeAt(i))) * 0x01000193n) % 0x1_0000_0000n;
  }
  return Number(hash);
}

describe("stableHash", () => {
  it.each([
    ["", 0x811c9dc5],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
  ])("gives the published FNV-1a value for %j", (text, expected) => {
    expect(stableHash(text)).toBe(expected);
  });

  it.each(["github", "Ωμέγα", "😀 smile", "日本語のアカウント", "x".repeat(500)])(
    "hashes whole 16-bit code units, unsigned: %j",
    (text) => {
      expect(stableHash(text)).toBe(fnv1aReference(text));
    },
  );
});

describe("avatarLetter", () => {
  // The last three names start with a surrogate pair, so the letter must be taken by code point.
  // "𝔤" has no upper case and stays, while "𐐨" becomes "𐐀".
  it.each([
    ["github", "G"],
    ["  spaced", "S"],
    ["", "?"],
    ["   ", "?"],
    ["\u00a0\u3000", "?"],
    ["ñandu", "Ñ"],
    ["𝔤mail", "𝔤"],
    ["😀 smile", "😀"],
    ["𐐨sh", "𐐀"],
  ])("of %j is %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("avatarColor", () => {
  it("is the same for names that differ only in case or outer white space", () => {
    expect(avatarColor("  GitHub ", false)).toBe(avatarColor("github", false));
    expect(avatarColor("GitHub", true)).toBe(avatarColor(" github", true));
    expect(avatarColor("github", false)).not.toBe(avatarColor("gitlab", false));
  });

  it("uses the hash's hue at saturation 0.5, lightness 0.34 light and 0.72 dark", () => {
    const hue = stableHash("github") % 360;
    expect(avatarColor("github", false)).toBe(`rgb(${hslToRgb(hue, 0.5, 0.34).join(", ")})`);
    expect(avatarColor("github", true)).toBe(`rgb(${hslToRgb(hue, 0.5, 0.72).join(", ")})`);
  });

  // Hue 0 at 0.5 and 0.34 has chroma 0.68 * 0.5 = 0.34 and base 0.34 - 0.17 = 0.17, so red is 0.51
  // * 255 = 130 and the others 0.17 * 255 = 43, rounded.
  it.each([
    [0, 0.5, 0.34, [130, 43, 43]],
    [120, 0.5, 0.72, [148, 219, 148]],
    [240, 0.5, 0.34, [43, 43, 130]],
    [300, 0.5, 0.5, [191, 64, 191]],
    [359, 0.5, 0.34, [130, 43, 45]],
  ] as const)("converts hsl(%d, %d, %d) by the standard formula", (h, s, l, rgb) => {
    expect(hslToRgb(h, s, l)).toEqual(rgb);
  });
});
