/** The least contrast an icon keeps against the disc it is drawn on: WCAG's figure for graphics. */
export const minIconContrast = 3;

/** "#rrggbb" or "rrggbb" as channels 0 to 255. */
function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace(/^#/, ""), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const toHex = ([r, g, b]: readonly number[]) =>
  `#${[r, g, b]
    .map((c) =>
      Math.round(c ?? 0)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;

/** WCAG 2 relative luminance of an sRGB colour. */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** WCAG 2 contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/**
 * The brand colour `hex` as drawn on `disc`: itself where it keeps `minIconContrast`, else mixed with black
 * (on a light disc) or white (on a dark one) just enough to reach it, which keeps its hue. "#rrggbb".
 */
export function iconColourOn(hex: string, disc: string): string {
  const brand = channels(hex);
  if (contrastRatio(toHex(brand), disc) >= minIconContrast) return toHex(brand);
  const target = contrastRatio("#000000", disc) >= contrastRatio("#ffffff", disc) ? 0 : 255;
  const mixed = (t: number) => toHex(brand.map((c) => c + (target - c) * t));
  // The least mix that reaches the contrast, to 1/1024; the check after rounding keeps it reached.
  let [low, high] = [0, 1];
  for (let i = 0; i < 10; i++) {
    const mid = (low + high) / 2;
    if (contrastRatio(mixed(mid), disc) >= minIconContrast) high = mid;
    else low = mid;
  }
  return mixed(high);
}
