import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// The speed table that `npm run bench` ends with: each bench records its figure beside the reference it
// measured in the same run, and the last step prints them all in one place, in the order below.

// Benches run from the project folder (npm run bench).
const folder = join(process.cwd(), ".bench-results");

/** The table's rows, in print order. */
export const benchRows = [
  "initial-js",
  "cold-start",
  "unlock",
  "export",
  "argon2id",
  "unlock-firefox",
  "unlock-webkit",
  "argon2id-firefox",
  "argon2id-webkit",
  "tick",
  "home-idle",
  "locked-idle",
  "vault-change",
  "import",
  "search-keystroke",
  "search-home",
  "totp",
] as const;

export type BenchRowKey = (typeof benchRows)[number];

export interface BenchRow {
  readonly figure: string;
  /** The figure itself, with its unit. */
  readonly now: string;
  /** What it was measured beside in the same run, with its value; "—" for none. */
  readonly reference: string;
  /** The figure over its reference, when they compare. */
  readonly ratio?: number;
  readonly goal: string;
  readonly met?: boolean;
}

/** Forgets the rows of earlier runs; the first step of a bench run. */
export function clearBenchRows(): void {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
}

export function recordBenchRow(key: BenchRowKey, row: BenchRow): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${key}.json`), JSON.stringify(row));
}

function recorded(): Map<string, BenchRow> {
  const rows = new Map<string, BenchRow>();
  let names: string[] = [];
  try {
    names = readdirSync(folder);
  } catch {
    return rows;
  }
  for (const name of names) {
    if (name.endsWith(".json")) {
      rows.set(name.slice(0, -5), JSON.parse(readFileSync(join(folder, name), "utf8")) as BenchRow);
    }
  }
  return rows;
}

/** The table of this run's rows; a bench that did not run shows as such. */
export function benchTable(): string {
  const rows = recorded();
  const cells = benchRows.map((key) => {
    const row = rows.get(key);
    if (row === undefined) return [key, "not run", "", "", "", ""];
    const verdict = row.met === undefined ? "—" : row.met ? "met" : "not met";
    return [row.figure, row.now, row.reference, row.ratio?.toFixed(2) ?? "—", row.goal, verdict];
  });
  const header = ["figure", "now", "reference in the same run", "ratio", "goal", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] as string).length)));
  const line = (c: readonly string[]) =>
    c
      .map((cell, i) => cell.padEnd(widths[i] as number))
      .join("  ")
      .trimEnd();
  return [
    "",
    "Speed, this run",
    line(header),
    line(widths.map((w) => "-".repeat(w))),
    ...cells.map(line),
    "",
  ].join("\n");
}
