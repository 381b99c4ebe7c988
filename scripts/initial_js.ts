import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** The most JavaScript, gzipped, that the first load of the app may fetch: the lock's screens and their needs. */
export const initialJsGoalBytes = 200_000;

/**
 * The scripts a page of the build fetches before it runs anything: its module script and the modules it
 * preloads with it (the entry chunk and the chunks that one imports statically), as paths from the page.
 */
export function initialScripts(indexHtml: string): string[] {
  const paths = new Set<string>();
  for (const [tag] of indexHtml.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    let path: string | undefined;
    if (tag.startsWith("<script") && tag.includes('type="module"')) path = tag.match(/\bsrc="([^"]+)"/)?.[1];
    else if (tag.includes('rel="modulepreload"')) path = tag.match(/\bhref="([^"]+)"/)?.[1];
    if (path !== undefined) paths.add(path.replace(/^\.\//, ""));
  }
  return [...paths];
}

/** The size of `content` as a server sends it gzipped (zlib's default level). */
export const gzipBytes = (content: string | Uint8Array) => gzipSync(content).length;

/** "166.4 kB (goal ≤ 200 kB, 83 %)": a size in kB of 1000 bytes, as Vite reports sizes, beside the goal. */
export function initialJsLine(bytes: number): string {
  const kB = (n: number) => (n / 1000).toFixed(1);
  const share = Math.round((100 * bytes) / initialJsGoalBytes);
  return `${kB(bytes)} kB (goal ≤ ${initialJsGoalBytes / 1000} kB, ${share} %)`;
}

/** Prints, after each production build, how much JavaScript its first load fetches, gzipped. */
export function initialJsReport(): Plugin {
  let outDir = "dist";
  return {
    name: "ovalith-initial-js",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      let html: string;
      try {
        html = readFileSync(join(outDir, "index.html"), "utf8");
      } catch {
        // Not the page's build (a worker's, or the service worker's).
        return;
      }
      const bytes = initialScripts(html).reduce(
        (sum, path) => sum + gzipBytes(readFileSync(join(outDir, path))),
        0,
      );
      console.log(`initial JavaScript (gzip): ${initialJsLine(bytes)}`);
    },
  };
}
