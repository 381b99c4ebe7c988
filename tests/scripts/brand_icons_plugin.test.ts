import { describe, expect, it } from "vitest";
import { brandIconData, chunkTextLimit } from "../../scripts/brand_icons_plugin";
import { commonSlugs } from "../../scripts/brand_issuers";

describe("the brand icon index made at build time", () => {
  it("lists every icon of the package once, each drawing in the chunk its entry names", async () => {
    const { index, chunks } = await brandIconData();
    const slugs = index.icons.map(([, slug]) => slug);
    expect(slugs.length).toBeGreaterThan(3000);
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const [title, slug, hex, chunk] of index.icons) {
      expect(chunks[chunk]?.[slug], title).toMatch(/^[Mm]/);
      expect(hex, title).toMatch(/^[0-9A-F]{6}$/);
    }
    expect(chunks.reduce((n, c) => n + Object.keys(c).length, 0)).toBe(slugs.length);
  });

  it("keeps the common icons in a small first chunk and every chunk far below what is precached", async () => {
    const { index, chunks } = await brandIconData();
    const chunkOf = new Map(index.icons.map(([, slug, , chunk]) => [slug, chunk]));
    for (const slug of commonSlugs) expect(chunkOf.get(slug), slug).toBe(0);
    const sizes = chunks.map((c) => JSON.stringify(c).length);
    expect(sizes[0]).toBeLessThan(200_000);
    for (const size of sizes) expect(size).toBeLessThan(chunkTextLimit + 100_000);
  });

  it("knows brands' own domains from their sources, and the table's", async () => {
    const { index } = await brandIconData();
    const domainsOf = new Map(index.icons.map(([, slug, , , , domains]) => [slug, domains ?? []]));
    expect(domainsOf.get("github")).toContain("github.com");
    expect(domainsOf.get("google")).toEqual(expect.arrayContaining(["gmail.com", "google.com"]));
    // A source on another brand's site gives no domain.
    expect(domainsOf.get("dotenv")).toEqual([]);
  });
});
