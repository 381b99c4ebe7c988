/**
 * One icon as the build writes it into the index: its title, its Simple Icons slug, its colour (six hex
 * digits), which chunk of paths holds its drawing, its other names, and web domains that are its own.
 */
export type BrandEntry = readonly [
  title: string,
  slug: string,
  hex: string,
  chunk: number,
  aliases?: readonly string[],
  domains?: readonly string[],
];

/** The icon index made at build time from the Simple Icons package (scripts/brand_icons_plugin.ts). */
export interface BrandIndexData {
  /** The version of Simple Icons it was made from. */
  readonly version: string;
  readonly icons: readonly BrandEntry[];
  /** Issuer names that are not the brand's title, each with the slug of its icon. */
  readonly issuers: readonly (readonly [issuer: string, slug: string])[];
}

/** One chunk of drawings: slug → SVG path data in a 24 by 24 box. */
export type BrandPaths = Readonly<Record<string, string>>;
