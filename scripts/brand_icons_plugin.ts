import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Plugin } from "vite";
import type { BrandEntry, BrandIndexData, BrandPaths } from "../src/core/icons/brand_data.ts";
import { commonDomains, commonIssuers, commonSlugs } from "./brand_issuers.ts";

export const brandIndexId = "virtual:ovalith-brand-index";
const pathsPrefix = "virtual:ovalith-brand-paths/";
/** The most path text in one chunk after the first: each stays well under what the service worker precaches. */
export const chunkTextLimit = 1_000_000;

interface IconData {
  readonly title: string;
  readonly slug: string;
  readonly hex: string;
  readonly source: string;
  readonly aliases?: {
    readonly aka?: readonly string[];
    readonly old?: readonly string[];
    readonly dup?: readonly { readonly title: string }[];
    readonly loc?: Readonly<Record<string, string>>;
  };
}

/** The folder of the installed Simple Icons package. */
export const simpleIconsRoot = () => dirname(createRequire(import.meta.url).resolve("simple-icons"));

const compact = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, "");

/** The domain of an icon's source page, where it is plainly the brand's own: "https://www.github.com/logos". */
function ownDomain(icon: IconData): string | undefined {
  let host: string;
  try {
    host = new URL(icon.source).hostname.toLowerCase().replace(/^www\./, "");
  } catch {
    return undefined;
  }
  const labels = host.split(".");
  const name = labels.at(-2);
  if (name === undefined) return undefined;
  return compact(name) === icon.slug || compact(name) === compact(icon.title)
    ? labels.slice(-2).join(".")
    : undefined;
}

/**
 * The index and the chunks of drawings, from the installed package: the icons in the package's order, the
 * common ones' drawings in the first chunk and the rest after, in order, a chunk at a time. Fails when a
 * table names an icon the package no longer has.
 */
export async function brandIconData(): Promise<{ index: BrandIndexData; chunks: BrandPaths[] }> {
  const root = simpleIconsRoot();
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  const icons = JSON.parse(readFileSync(join(root, "data/simple-icons.json"), "utf8")) as IconData[];
  const drawings = (await import(pathToFileURL(join(root, "index.mjs")).href)) as Record<
    string,
    { slug: string; path: string }
  >;
  const pathOf = new Map(Object.values(drawings).map((d) => [d.slug, d.path]));
  const known = new Set(icons.map((i) => i.slug));
  const tables = [...commonIssuers.map(([, s]) => s), ...commonDomains.map(([, s]) => s), ...commonSlugs];
  const missing = tables.filter((slug) => !known.has(slug));
  if (missing.length > 0) throw new Error(`Simple Icons has no icon ${missing.join(", ")}`);
  const common = new Set(tables);
  const extraDomains = new Map<string, string[]>();
  for (const [domain, slug] of commonDomains)
    extraDomains.set(slug, [...(extraDomains.get(slug) ?? []), domain]);

  const chunks: Record<string, string>[] = [{}];
  let size = 0;
  const entries = icons.map((icon): BrandEntry => {
    const path = pathOf.get(icon.slug);
    if (path === undefined) throw new Error(`Simple Icons has no drawing of ${icon.slug}`);
    let chunk = 0;
    if (!common.has(icon.slug)) {
      if (chunks.length === 1 || size + path.length > chunkTextLimit) {
        chunks.push({});
        size = 0;
      }
      chunk = chunks.length - 1;
      size += path.length;
    }
    (chunks[chunk] as Record<string, string>)[icon.slug] = path;
    const { aka = [], old = [], dup = [], loc = {} } = icon.aliases ?? {};
    const aliases = [...aka, ...old, ...dup.map((d) => d.title), ...Object.values(loc)];
    const own = ownDomain(icon);
    const domains = [...(own === undefined ? [] : [own]), ...(extraDomains.get(icon.slug) ?? [])];
    const entry: BrandEntry = [icon.title, icon.slug, icon.hex, chunk, aliases, domains];
    // Empty lists are left off the end.
    return (
      domains.length > 0 ? entry : aliases.length > 0 ? entry.slice(0, 5) : entry.slice(0, 4)
    ) as BrandEntry;
  });
  const index: BrandIndexData = { version: manifest.version, icons: entries, issuers: commonIssuers };
  return { index, chunks };
}

/**
 * The icon index (`virtual:ovalith-brand-index`) and its chunks of drawings, each a module of its own that
 * the index loads on demand: none is in the first load, and the service worker precaches them all with the
 * rest of the build. Their ids lie in the package's folder, so the bundled licences list it.
 */
export function brandIcons(): Plugin {
  let data: ReturnType<typeof brandIconData> | undefined;
  // The development server and the tests' runner take ids in a package's folder for the package's own files.
  let folder = "\0virtual:ovalith";
  const indexFile = () => `${folder}/brand-index.js`;
  const chunkFile = (n: number) => `${folder}/brand-paths-${n}.js`;
  return {
    name: "ovalith-brand-icons",
    configResolved(config) {
      if (config.command === "build") folder = `\0${simpleIconsRoot()}`;
    },
    resolveId(id) {
      if (id === brandIndexId) return indexFile();
      if (id.startsWith(pathsPrefix)) return chunkFile(Number(id.slice(pathsPrefix.length)));
      return undefined;
    },
    async load(id) {
      if (!id.startsWith(`${folder}/brand-`)) return undefined;
      data ??= brandIconData();
      const { index, chunks } = await data;
      const json = (value: unknown) => `JSON.parse(${JSON.stringify(JSON.stringify(value))})`;
      if (id === indexFile()) {
        const loaders = chunks.map((_, n) => `() => import(${JSON.stringify(pathsPrefix + n)})`);
        return `export default ${json(index)};\nexport const paths = [${loaders.join(", ")}];\n`;
      }
      const chunk = chunks.find((_, n) => id === chunkFile(n));
      return chunk === undefined ? undefined : `export default ${json(chunk)};\n`;
    },
  };
}
