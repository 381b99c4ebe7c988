import { argbFromHex, Contrast, Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { buildTheme, schemeRoles, schemes, seedColor } from "../../src/app/theme";

/**
 * Tone runs from 0 for black to 100 for white, and it is what ratioOfTones takes, not a hex
 * colour.
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

describe("themes from the seed colour", () => {
  it.each([false, true])("dark=%s: the written-out scheme is the one the seed gives", (dark) => {
    // The last argument is the contrast level, where 0 is the standard one. A change of seed or
    // roles makes this comparison fail until the written-out schemes are renewed.
    const computed = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
    const expected = Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(computed[role])]));
    expect(dark ? schemes.dark : schemes.light).toEqual(expected);
  });

  it.each([false, true])("dark=%s keeps the seed's hue and readable text", (dark) => {
    const { palette } = buildTheme(dark);
    expect(palette.mode).toBe(dark ? "dark" : "light");
    const hue = Hct.fromInt(argbFromHex(palette.primary.main)).hue;
    expect(Math.abs(hue - Hct.fromInt(seedColor).hue)).toBeLessThan(15);
    // 4.5 is the WCAG AA minimum for normal text; the page text below is held to 7, the AAA level.
    expect(
      Contrast.ratioOfTones(tone(palette.primary.main), tone(palette.primary.contrastText)),
    ).toBeGreaterThan(4.5);
    expect(
      Contrast.ratioOfTones(tone(palette.background.default), tone(palette.text.primary)),
    ).toBeGreaterThan(7);
  });

  it("makes a dark background for the dark theme and a light one for the light theme", () => {
    expect(tone(buildTheme(true).palette.background.default)).toBeLessThan(20);
    expect(tone(buildTheme(false).palette.background.default)).toBeGreaterThan(90);
  });
});

describe("what the theme gives the components", () => {
  it("shows button labels as written, in sentence case", () => {
    expect(buildTheme(false).typography.button.textTransform).toBe("none");
  });

  it.each([false, true])("dark=%s: the notice containers are the scheme's, with readable text", (dark) => {
    const { palette } = buildTheme(dark);
    const surface = tone(palette.background.default);
    for (const [fill, on] of [
      [palette.secondaryContainer, palette.onSecondaryContainer],
      [palette.tertiaryContainer, palette.onTertiaryContainer],
      [palette.errorContainer, palette.onErrorContainer],
    ] as const) {
      expect(Contrast.ratioOfTones(tone(fill), tone(on))).toBeGreaterThan(4.5);
      // Set apart from the page, but on the same side of it as the theme.
      expect(Math.abs(tone(fill) - surface)).toBeGreaterThan(5);
      expect(dark ? tone(fill) < 50 : tone(fill) > 50).toBe(true);
    }
  });
});
