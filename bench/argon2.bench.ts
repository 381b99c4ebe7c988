import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import setupWasm from "argon2id/lib/setup.js";
import { bench, describe } from "vitest";
import { argon2idHash } from "../src/crypto/argon2id_hash";
import { PinParams } from "../src/crypto/argon2id_params";
import { argon2Reference, median, nativeArgon2id, quantile } from "./bench_support";

// The app's Argon2id against native libargon2 on the same PIN, salt and cost, in interleaved rounds, so that
// the machine's drift from round to round cancels out of the ratio. The `argon2id` package's own driver of
// the same wasm is shown beside them.

const rounds = 30;
const password = new TextEncoder().encode(argon2Reference.pin);
const { salt, tag: reference } = argon2Reference;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

async function packageDriver(): Promise<() => Uint8Array> {
  const require = createRequire(import.meta.url);
  const load = async (file: string, imports: WebAssembly.Imports) =>
    WebAssembly.instantiate(await readFile(require.resolve(file)), imports);
  // Loading happens once here, so the returned closure times hashing without file reads or
  // instantiation.
  const hash = await setupWasm(
    (imports) => load("argon2id/dist/simd.wasm", imports),
    (imports) => load("argon2id/dist/no-simd.wasm", imports),
  );
  // These costs must equal PinParams.standard, or the tags differ.
  return () => hash({ password, salt, memorySize: 19456, passes: 2, parallelism: 1, tagLength: 32 });
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

describe("Argon2id 19456 KiB, 2 passes, 1 lane", () => {
  bench(
    "interleaved rounds (table above)",
    async () => {
      const peer = await packageDriver();
      const candidates = {
        app: () => argon2idHash(password, salt, PinParams.standard),
        native: () => nativeArgon2id(password, salt),
        peer,
      };
      for (const [name, run] of Object.entries(candidates)) {
        const tag = hex(await run());
        if (tag !== reference) throw new Error(`${name} gives another tag; the comparison would be void`);
        // With the tag check this makes three untimed runs per candidate.
        for (let i = 0; i < 2; i++) await run();
      }
      const times = { app: [] as number[], native: [] as number[], peer: [] as number[] };
      for (let round = 0; round < rounds; round++) {
        for (const [name, run] of Object.entries(candidates)) {
          // One time per candidate and round, so the same index in each array means the same
          // round; the ratios depend on that.
          times[name as keyof typeof times].push(await timed(run));
        }
      }
      // Pairs times by round: 30 ms against a native 25 ms gives 1.2. The table then shows the
      // median of these ratios, which can differ from the ratio of the two medians.
      const ratio = (of: number[]) => of.map((t, round) => t / (times.native[round] as number));
      const row = (name: string, of: number[], against?: number[]) => {
        const base = `  ${name.padEnd(46)} ${median(of).toFixed(1).padStart(6)} ms`;
        if (against === undefined) return base;
        // With 30 rounds the quantiles pick sorted indexes 3 and 27, the fourth smallest and third
        // largest ratio.
        return `${base}   ${median(against).toFixed(2)} x native (p10-p90 ${quantile(against, 0.1).toFixed(2)}-${quantile(against, 0.9).toFixed(2)})`;
      };
      console.log(
        [
          "",
          `Argon2id 19456 KiB, 2 passes, 1 lane, Node: ${rounds} interleaved rounds; medians, ratios per round`,
          row("libargon2 native addon, reference", times.native),
          row("argon2idHash (app: its fill over the SIMD wasm)", times.app, ratio(times.app)),
          row("the argon2id package's own driver, same wasm", times.peer, ratio(times.peer)),
          "",
        ].join("\n"),
      );
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
