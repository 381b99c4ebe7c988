import data from "virtual:ovalith-brand-index";
import { describe, expect, it } from "vitest";
import { schemes } from "../../../src/app/theme";
import { contrastRatio, iconColourOn, minIconContrast } from "../../../src/core/icons/brand_contrast";

const discs = { light: schemes.light.surfaceContainerHighest, dark: schemes.dark.surfaceContainerHighest };

describe("brand colours on the avatar's disc", () => {
  it.each(Object.entries(discs))("keep 3:1 against the %s theme's disc, for every icon", (_, disc) => {
    const short = data.icons
      .map(([title, , hex]) => ({ title, hex, ratio: contrastRatio(iconColourOn(hex, disc), disc) }))
      .filter((icon) => icon.ratio < minIconContrast);
    expect(short).toEqual([]);
  });

  it("keep a colour that already reaches it, and change another only as much as needed, keeping its hue", () => {
    // GitHub's near-black on the light disc, Google's blue on the dark one.
    expect(iconColourOn("181717", discs.light)).toBe("#181717");
    expect(iconColourOn("4285F4", discs.dark)).toBe("#4285f4");
    const white = iconColourOn("FFFFFF", discs.light);
    expect(contrastRatio(white, discs.light)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(white, discs.light)).toBeLessThan(3.1);
    const black = iconColourOn("000000", discs.dark);
    expect(contrastRatio(black, discs.dark)).toBeLessThan(3.1);
    // A yellow darkened on the light disc stays a yellow: its red and green stay level, above its blue.
    const [r, g, b] = (iconColourOn("FFE01B", discs.light).match(/\w\w/g) ?? []).map((c) =>
      Number.parseInt(c, 16),
    );
    expect(Math.abs((r ?? 0) - (g ?? 0))).toBeLessThanOrEqual(40);
    expect(b).toBeLessThan(g ?? 0);
  });

  it("measures contrast as WCAG does", () => {
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 5);
    expect(contrastRatio("#777777", "#ffffff")).toBeCloseTo(4.48, 2);
    expect(contrastRatio("#123456", "#123456")).toBe(1);
  });
});
