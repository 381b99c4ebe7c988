import { readFileSync } from "node:fs";
import { join } from "node:path";
import { testServer } from "../scripts/app_port.ts";
import { gzipBytes, initialJsGoalBytes, initialScripts } from "../scripts/initial_js.ts";
import { benchTable, recordBenchRow } from "./bench_table";

// Playwright's global teardown for the browser benches, the last step of `npm run bench`: the first load's
// size from the build these benches ran against, then the whole table.
export default function teardown(): void {
  const outDir = testServer(4175).outDir;
  try {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const bytes = initialScripts(html).reduce(
      (sum, path) => sum + gzipBytes(readFileSync(join(outDir, path))),
      0,
    );
    recordBenchRow("initial-js", {
      figure: "initial JavaScript (gzip)",
      now: `${(bytes / 1000).toFixed(1)} kB`,
      reference: "—",
      goal: `≤ ${initialJsGoalBytes / 1000} kB`,
      met: bytes <= initialJsGoalBytes,
    });
  } catch {
    // No build: the row shows as not run.
  }
  console.log(benchTable());
}
