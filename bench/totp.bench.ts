import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInThisContext } from "node:vm";
import { chromium } from "playwright";
import { build } from "vite";
import { bench, describe } from "vitest";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.ts";
import { median, quantile } from "./bench_support";
import { type BenchRow, recordBenchRow } from "./bench_table";
import type { agreement, RoundsResult, runRounds } from "./totp_rounds";

// Ovalith's TOTP beside the `otpauth` and `otplib` packages and the bare HMAC, in interleaved rounds.
//
// All of them are bundled into one script by Vite, as the app's build does (browser conditions, minified),
// and that one script runs in Node and in Chromium, where the app runs. Loaded through a test runner or
// `tsx`, a package can take another entry point or another module format and lose many times its speed,
// which would say nothing about the code the app ships.

const rounds = 21;
const batchMs = 15;
const algorithms = ["sha1", "sha256", "sha512"] as const;
const root = fileURLToPath(new URL("..", import.meta.url));

interface Bundle {
  readonly runRounds: typeof runRounds;
  readonly agreement: typeof agreement;
}

async function bundled(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "ovalith-totp-bench-"));
  try {
    await build({
      root,
      configFile: false,
      logLevel: "warn",
      mode: "production",
      build: {
        outDir,
        write: true,
        emptyOutDir: true,
        minify: true,
        lib: {
          entry: join(root, "bench/totp_rounds.ts"),
          formats: ["iife"],
          name: "totpRounds",
          fileName: () => "totp_rounds.js",
        },
      },
    });
    return await readFile(join(outDir, "totp_rounds.js"), "utf8");
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Runs the bundle's rounds in this Node process, as a plain script (no loader touches it). */
function inNode(script: string): RoundsResult[] {
  runInThisContext(script);
  const bundle = (globalThis as unknown as { totpRounds: Bundle }).totpRounds;
  checkAgreement(
    "Node",
    algorithms.map((a) => bundle.agreement(a)),
  );
  return algorithms.map((a) => bundle.runRounds(a, rounds, batchMs));
}

async function inChromium(script: string): Promise<RoundsResult[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    const { codes, results } = await page.evaluate(
      ({ names, rounds, batchMs }) => {
        const bundle = (globalThis as unknown as { totpRounds: Bundle }).totpRounds;
        return {
          codes: names.map((a) => bundle.agreement(a)),
          results: names.map((a) => bundle.runRounds(a, rounds, batchMs)),
        };
      },
      { names: [...algorithms], rounds, batchMs },
    );
    checkAgreement("Chromium", codes);
    return results;
  } finally {
    await browser.close();
  }
}

function checkAgreement(host: string, groups: { name: string; codes: string[] }[][]): void {
  for (const group of groups) {
    const [first, ...others] = group;
    for (const other of others) {
      if (other.codes.join() !== first?.codes.join()) {
        throw new Error(`${host}: ${other.name} disagrees with ${first?.name}; the comparison would be void`);
      }
    }
  }
}

async function versionOf(name: string): Promise<string> {
  return JSON.parse(await readFile(join(root, "node_modules", name, "package.json"), "utf8")).version;
}

/**
 * One table: each candidate's time per code, and its speed as a share of that of Ovalith's `generateTotp`
 * (above 1 is faster), taken round by round.
 */
function table(host: string, results: readonly RoundsResult[], peers: string): string {
  const lines = [
    ``,
    `TOTP, ${host}: ${rounds} interleaved rounds of one ~${batchMs} ms batch per candidate; 6 digits, period 30; ${peers}`,
  ];
  for (const r of results) {
    const ovalith = r.nsPerCode[0] as number[];
    lines.push(`  ${r.algorithm.toUpperCase()}`);
    r.names.forEach((name, i) => {
      const ns = r.nsPerCode[i] as number[];
      // Per round, so that the machine's drift from round to round cancels out.
      const speed = ns.map((t, round) => (ovalith[round] as number) / t);
      lines.push(
        `    ${name.padEnd(40)} ${(median(ns) / 1000).toFixed(2).padStart(6)} µs/code   ` +
          `${median(speed).toFixed(2).padStart(5)} x Ovalith's speed ` +
          `(p10-p90 ${quantile(speed, 0.1).toFixed(2)}-${quantile(speed, 0.9).toFixed(2)})`,
      );
    });
  }
  return lines.join("\n");
}

/** SHA-1 in Chromium: Ovalith's time per code beside the peers', for scale; TOTP has no goal of its own. */
function totpRow(results: readonly RoundsResult[]): BenchRow {
  const sha1 = results.find((r) => r.algorithm.toLowerCase() === "sha1") ?? (results[0] as RoundsResult);
  const us = (i: number) => median(sha1.nsPerCode[i] as number[]) / 1000;
  const peers = sha1.names.flatMap((name, i) => (/otpauth|otplib/.test(name) ? [{ name, us: us(i) }] : []));
  return {
    figure: "TOTP SHA-1 in Chromium, per code",
    now: `${us(0).toFixed(2)} µs`,
    reference: peers.map((p) => `${p.name.split(" ")[0]} ${p.us.toFixed(2)} µs`).join(", "),
    ratio: us(0) / Math.min(...peers.map((p) => p.us)),
    goal: "none (over the faster peer)",
  };
}

// The rounds run once, inside one bench entry: the bench runner's own timing would not interleave them.
describe("TOTP against otpauth and otplib, bundled alike", () => {
  bench(
    "interleaved rounds in Node and Chromium (tables above)",
    async () => {
      const script = await bundled();
      const peers = `otpauth ${await versionOf("otpauth")}, otplib ${await versionOf("otplib")}`;
      const node = inNode(script);
      const browser = await inChromium(script);
      console.log([table("Node", node, peers), table("Chromium", browser, peers), ""].join("\n"));
      recordBenchRow("totp", totpRow(browser));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
