import { describe, expect, it } from "vitest";
import { cleanName } from "../../src/core/account_name";

describe("cleanName", () => {
  it.each([
    ["a right-to-left override", "\u202Eelgoog", "elgoog"],
    ["a zero-width space inside", "Goo\u200Bgle", "Google"],
    ["only a zero-width space", "\u200B", ""],
    ["marks and isolates around", "\u200E\u2067Mail\u2069\u200F\u061C", "Mail"],
    ["embeddings and a pop", "\u202A\u202BBank\u202C\u202D", "Bank"],
    ["a word joiner, a BOM and a soft hyphen", "Pay\u2060Pal\uFEFF\u00AD", "PayPal"],
    ["joiners between Latin letters", "Goo\u200Dgl\u200Ce", "Google"],
    ["invisible characters hiding white space at the end", " Mail \u200B ", "Mail"],
    ["a joiner at either end", "\u200DMail\u200C", "Mail"],
    ["decomposed letters", "Cafe\u0301", "Caf\u00E9"],
  ])("takes out %s", (_case, name, cleaned) => {
    expect(cleanName(name)).toBe(cleaned);
  });

  it.each([
    ["a family emoji", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"],
    ["an emoji with a skin tone", "\u{1F469}\u{1F3FD}\u200D\u{1F4BB}"],
    ["a flag with its presentation selector", "\u{1F3F3}\uFE0F\u200D\u{1F308}"],
    ["a Persian ZWNJ", "\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645"],
    ["a Devanagari ZWJ after a virama", "\u0915\u094D\u200D\u0937"],
    ["a Malayalam ZWNJ", "\u0D15\u0D4D\u200C\u0D15"],
  ])("keeps the joiners of %s", (_case, name) => {
    expect(cleanName(name)).toBe(name);
  });
});
