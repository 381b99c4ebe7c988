import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** V8's hint that every function of a script runs while the page loads (Chromium 136 and later). */
export const eagerCompileHint = "//# allFunctionsCalledOnLoad";

/**
 * Marks the entry chunk, the code of the lock's first screen and nothing more, for eager compilation: V8
 * then compiles its functions off the main thread while the file streams in, instead of one by one on the
 * main thread as each first runs, which on a slow phone is a large part of the time to the first paint.
 * Browsers without the hint read a comment. The chunks fetched later are left to lazy compilation.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: "ovalith-eager-entry-compile",
    apply: "build",
    // On the written file: Vite puts its own code at the top of the chunk up to the end, and the hint only
    // counts on the first line. Before the service worker's file list is made from the files.
    writeBundle: {
      order: "pre",
      handler(options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry || options.dir === undefined) continue;
          const path = join(options.dir, chunk.fileName);
          writeFileSync(path, `${eagerCompileHint}\n${readFileSync(path, "utf8")}`);
        }
      },
    },
  };
}
