/*
 * Checks how a language tag leads to a text table and how that table picks plural forms. Lookup
 * throws for an unsupported tag, while resolving a device's preference list falls back to English,
 * so a caller that has not tested its tags depends on the second.
 */
import { describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsGu,
  AppLocalizationsHi,
  isSupported,
  lookupAppLocalizations,
  resolveAppLocalizations,
} from "../../src/l10n/app_localizations";

describe("text tables", () => {
  it.each([
    ["en", AppLocalizationsEn, "en"],
    ["en-GB", AppLocalizationsEn, "en"],
    ["gu-IN", AppLocalizationsGu, "gu"],
    ["hi", AppLocalizationsHi, "hi"],
  ])("%s gives its table with the canonical locale name", (locale, type, name) => {
    const table = lookupAppLocalizations(locale);
    expect(table).toBeInstanceOf(type);
    expect(table.localeName).toBe(name);
    expect(table.appTitle).toBe("Ovalith");
  });

  it("admits only the three languages, after replacing deprecated codes", () => {
    // Case, region and script subtags do not matter, and a text that is no valid tag has to give
    // false and not throw.
    expect(["en", "EN-us", "gu", "hi-Latn"].every(isSupported)).toBe(true);
    // "iw" is the old code of Hebrew: it must be read as "he", which is not supported
    expect(["iw", "he", "fr", "", "not a locale!"].some(isSupported)).toBe(false);
    expect(() => lookupAppLocalizations("fr")).toThrow("fr");
  });

  it("falls back to English for unsupported device languages", () => {
    expect(resolveAppLocalizations(["fr-FR", "de"]).localeName).toBe("en");
    // The first supported entry wins, so Hindi is taken although English follows it.
    expect(resolveAppLocalizations(["fr-FR", "hi-IN", "en"]).localeName).toBe("hi");
    expect(resolveAppLocalizations([]).localeName).toBe("en");
  });

  it("chooses plurals by the table's own locale", () => {
    // Hindi and Gujarati count 0 as "one"; English does not
    expect([0, 1, 2].map((n) => new AppLocalizationsEn().pluralCategory(n))).toEqual([
      "other",
      "one",
      "other",
    ]);
    expect([0, 1, 2].map((n) => new AppLocalizationsHi().pluralCategory(n))).toEqual(["one", "one", "other"]);
    expect([0, 1, 2].map((n) => new AppLocalizationsGu().pluralCategory(n))).toEqual(["one", "one", "other"]);
  });
});
