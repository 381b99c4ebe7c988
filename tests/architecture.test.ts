import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const src = join(import.meta.dirname, "../src");
const domainFolders = [
  "core",
  "crypto",
  "transfer_codes",
  "vault",
  "lock",
  "backup",
  "import",
  "settings",
  "state",
  "workers",
];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

// Comments may name the DOM; code may not.
const code = (file: string) =>
  readFileSync(file, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");

describe("the layers", () => {
  it("keep the domain free of the DOM, React and the shells (imports are also checked by the linter)", () => {
    const offending: string[] = [];
    for (const folder of domainFolders) {
      for (const file of sourceFiles(join(src, folder))) {
        const text = code(file);
        const name = relative(src, file);
        if (file.endsWith(".tsx")) offending.push(`${name}: JSX`);
        for (const m of text.matchAll(
          /\b(document|window|navigator|localStorage|sessionStorage|indexedDB)\s*\./g,
        )) {
          offending.push(`${name}: ${m[1]}`);
        }
        for (const m of text.matchAll(/from\s+"([^"]+)"/g)) {
          const spec = m[1] ?? "";
          if (/^(react|react-dom|react-router|@mui\/|@emotion\/|@capacitor\/|@dnd-kit\/)/.test(spec)) {
            offending.push(`${name}: ${spec}`);
          }
          if (spec === "jotai" || spec === "jotai/utils") offending.push(`${name}: ${spec}`);
          if (/\/(platform\/(web|native|node)|features|components|app)\//.test(spec)) {
            offending.push(`${name}: ${spec}`);
          }
        }
      }
    }
    expect(offending).toEqual([]);
  });

  it("ask which shell runs in one place only", () => {
    const asking = sourceFiles(src)
      .filter((f) => code(f).includes("isNativePlatform"))
      .map((f) => relative(src, f));
    expect(asking).toEqual(["app/platform_services.ts"]);
  });

  it("keep every source file under 300 lines", () => {
    const long = sourceFiles(src)
      .map((f) => [relative(src, f), readFileSync(f, "utf8").split("\n").length - 1] as const)
      .filter(([, lines]) => lines > 300);
    expect(long).toEqual([]);
  });
});
