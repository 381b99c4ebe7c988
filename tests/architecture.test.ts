import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";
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
  "l10n",
];

function sourceFiles(folder: string): string[] {
  // The listing covers nested folders, and parentPath is the folder an entry was found in, so the
  // join is right at any depth.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

// Comments may name the DOM; code may not.
const code = (file: string) =>
  readFileSync(file, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");

/** What an import rule speaks of: a folder of src, one feature area (`features/*` in the table), or one shell. */
function unitOf(pathInSrc: string): string {
  const [top = "", second, ...rest] = pathInSrc.split("/");
  if (second === undefined) return pathInSrc;
  if (top === "features" && rest.length > 0) return `features/${second}`;
  if (top === "platform" && rest.length > 0) return `platform/${second}`;
  return top;
}
const tableName = (unit: string) => (unit.startsWith("features/") ? "features/*" : unit);

/** The "may import" table in docs/architecture.md: folder → the folders and files it may import. */
function allowedTable(): Map<string, Set<string>> {
  const doc = readFileSync(join(import.meta.dirname, "../docs/architecture.md"), "utf8");
  const lines = doc.split("\n");
  const header = lines.findIndex((l) => /^\|\s*folder\s*\|\s*may import/.test(l));
  if (header < 0) throw new Error("docs/architecture.md has no | folder | may import | table");
  const table = new Map<string, Set<string>>();
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith("|")) break;
    const [folder = "", allowed = ""] = line.split("|").slice(1);
    const names = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? "");
    const [name] = names(folder);
    if (name) table.set(name, new Set(names(allowed)));
  }
  return table;
}

/** The file an import names, as a path from src (`../` when outside it), or undefined if there is none. */
function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ""));
  const found = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find(
    (f) => existsSync(f) && statSync(f).isFile(),
  );
  return found && relative(src, found).split(sep).join("/");
}

/** Every relative import of a file: static and dynamic imports, and `new URL("…", import.meta.url)`. */
function relativeImports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specs = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  for (const m of text.matchAll(/\bnew\s+URL\(\s*(["'`])([^"'`]+)\1\s*,\s*import\.meta\.url\s*\)/g)) {
    specs.push(m[2] ?? "");
  }
  return specs.filter((s) => s.startsWith("./") || s.startsWith("../"));
}

describe("the layers", () => {
  it("import only what the table in docs/architecture.md allows", () => {
    const table = allowedTable();
    const offending: string[] = [];
    for (const file of sourceFiles(src)) {
      const name = relative(src, file).split(sep).join("/");
      const unit = unitOf(name);
      const allowed = table.get(tableName(unit));
      if (!allowed) {
        offending.push(`${name}: ${tableName(unit)} has no row in the table`);
        continue;
      }
      for (const spec of relativeImports(file)) {
        const target = resolveImport(file, spec);
        if (target === undefined) {
          offending.push(`${name}: ${spec} names no file`);
          continue;
        }
        const targetUnit = unitOf(target);
        if (targetUnit === unit || allowed.has(target) || allowed.has(tableName(targetUnit))) continue;
        offending.push(`${name}: ${spec} (${unit} → ${targetUnit})`);
      }
    }
    expect(offending).toEqual([]);
  });

  it("have a table that keeps features apart and the domain below them", () => {
    const table = allowedTable();
    const never = new Map<string, string[]>([
      ["features/*", ["features/*", "app"]],
      ["components", ["features/*", "app"]],
      ...domainFolders.map((f) => [f, ["features/*", "components", "app"]] as [string, string[]]),
    ]);
    const breaking: string[] = [];
    for (const [folder, forbidden] of never) {
      const allowed = table.get(folder);
      if (!allowed) breaking.push(`${folder} has no row`);
      for (const name of allowed ?? []) {
        const unit = name === "features/*" ? name : tableName(unitOf(name));
        if (forbidden.includes(unit)) breaking.push(`${folder} → ${name}`);
      }
    }
    expect(breaking).toEqual([]);
  });

  it("keep the domain free of the DOM, React and the shells (imports are also checked by the linter)", () => {
    const offending: string[] = [];
    for (const folder of domainFolders) {
      for (const file of sourceFiles(join(src, folder))) {
        const text = code(file);
        const name = relative(src, file);
        if (file.endsWith(".tsx")) offending.push(`${name}: JSX`);
        // The dot is required, so a plain variable called window isn't reported, while window.open
        // is.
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
          // Matches the whole name, so "jotai/vanilla", which comes without the React hooks, stays
          // allowed.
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
    // Splitting gives one piece more than there are line feeds: "a\nb\n" makes three pieces and
    // counts as 2 lines.
    const long = sourceFiles(src)
      .map((f) => [relative(src, f), readFileSync(f, "utf8").split("\n").length - 1] as const)
      .filter(([, lines]) => lines > 300);
    expect(long).toEqual([]);
  });
});
