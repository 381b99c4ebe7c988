import { mkdirSync } from "node:fs";
import { ChromiumDriver } from "../e2e/engines/chromium_driver";
import type { Driver, DriverOptions, Engine } from "../e2e/engines/driver";
import { FirefoxDriver } from "../e2e/engines/firefox_driver";
import { enterPin, firstStart, home, lockScreen, pin } from "../e2e/engines/steps";
import { WebKitDriver } from "../e2e/engines/webkit_driver";
import { expect, test } from "../e2e/fixtures";
import {
  argon2idWasmUrl,
  argon2Reference,
  derivationArgument,
  derivationsInPage,
  median,
  nativeHash,
  pinWorkerUrl,
  quantile,
  unlockInPage,
} from "./bench_support";
import { recordBenchRow } from "./bench_table";

// Unlock and Argon2id in each engine the journeys run in, against the production build, through the same
// drivers as the three-engine journeys: Chromium through Playwright, Firefox over WebDriver BiDi, WebKitGTK's
// MiniBrowser over WebDriver under Xvfb. In each round every engine takes its turn, so that the machine's
// drift falls on all alike:
// - the unlock from the sixth digit to the first frame in which the home screen is uncovered, timed in the
//   page (as the Chromium unlock bench does); Firefox's and WebKit's beside Chromium's from the same rounds;
// - Argon2id in the app's built PIN worker, in a running worker, beside native libargon2 in Node on the same
//   inputs just after it, as a ratio within the round.

const engines = ["chromium", "firefox", "webkit"] as const satisfies readonly Engine[];
const starters: Record<Engine, (options: DriverOptions) => Promise<Driver>> = {
  chromium: ChromiumDriver.start,
  firefox: FirefoxDriver.start,
  webkit: WebKitDriver.start,
};
const names: Record<Engine, string> = { chromium: "Chromium", firefox: "Firefox", webkit: "WebKit" };

const rounds = 8;
const hashesPerRound = 3;
const goal = { unlock: 2, argon2id: 2 };
interface Figures {
  readonly unlock: number[];
  readonly hash: number[];
  readonly native: number[];
  /** A running worker over native libargon2 just after it, per round. */
  readonly againstNative: number[];
}

test("unlock and Argon2id in every engine", async ({ baseURL }, testInfo) => {
  test.setTimeout(900_000);
  const origin = baseURL as string;
  const input = derivationArgument({
    workerUrl: await pinWorkerUrl(origin),
    engineUrl: await argon2idWasmUrl(origin),
    pin: argon2Reference.pin,
    salt: argon2Reference.salt,
    params: { memoryKiB: 19456, iterations: 2, parallelism: 1 },
    runs: { running: hashesPerRound, fresh: 0 },
    aheadMs: 0,
  });

  const drivers = new Map<Engine, Driver>();
  try {
    for (const engine of engines) {
      const workDir = testInfo.outputPath(engine);
      mkdirSync(workDir, { recursive: true });
      const driver = await starters[engine]({
        baseURL: origin,
        setOffline: async () => {},
        headed: false,
        workDir,
      });
      drivers.set(engine, driver);
      await firstStart(driver);
    }

    const figures = new Map<Engine, Figures>(
      engines.map((e) => [e, { unlock: [], hash: [], native: [], againstNative: [] }]),
    );
    // The first round warms each page's caches and is not counted.
    for (let round = 0; round < rounds + 1; round++) {
      for (const engine of engines) {
        const app = drivers.get(engine) as Driver;
        const of = figures.get(engine) as Figures;
        const derived = await app.evaluate(derivationsInPage, input);
        expect(derived.hashes, `${engine}'s hash`).toEqual([argon2Reference.tag]);
        const native: number[] = [];
        for (let i = 0; i < hashesPerRound; i++) native.push(await nativeHash());

        await app.reload();
        await app.expectVisible(lockScreen);
        // The first digit starts the derivation's worker, as a person's typing does.
        await enterPin(app, pin.slice(0, 5));
        const times = await app.evaluate(unlockInPage, pin.at(-1) as string);
        await app.expectVisible(home);
        if (round > 0) {
          of.unlock.push(times.frame);
          of.hash.push(median(derived.running));
          of.native.push(median(native));
          of.againstNative.push(median(derived.running) / median(native));
        }
      }
    }

    const chromiumUnlock = median(figures.get("chromium")?.unlock ?? []);
    const spread = (values: number[]) =>
      `p10-p90 ${quantile(values, 0.1).toFixed(2)}-${quantile(values, 0.9).toFixed(2)}`;
    const lines = engines.map((engine) => {
      const of = figures.get(engine) as Figures;
      const unlock = median(of.unlock);
      return [
        `  ${names[engine].padEnd(9)}`,
        `unlock ${unlock.toFixed(1).padStart(6)} ms (${(unlock / chromiumUnlock).toFixed(2)} x Chromium)`,
        `Argon2id in a running worker ${median(of.hash).toFixed(1).padStart(6)} ms`,
        `${median(of.againstNative).toFixed(2)} x native (${spread(of.againstNative)})`,
      ].join("   ");
    });
    console.log(
      [
        "",
        `Unlock (sixth digit to home painted) and Argon2id 19456 KiB, 2 passes, 1 lane, in each engine; medians of ${rounds} rounds taking turns (production build; native: Node, same rounds)`,
        ...lines,
        "",
      ].join("\n"),
    );
    for (const engine of ["firefox", "webkit"] as const) {
      const of = figures.get(engine) as Figures;
      const unlock = median(of.unlock);
      recordBenchRow(`unlock-${engine}`, {
        figure: `unlock in ${names[engine]}`,
        now: `${unlock.toFixed(1)} ms`,
        reference: `Chromium ${chromiumUnlock.toFixed(1)} ms`,
        ratio: unlock / chromiumUnlock,
        goal: `≤ ${goal.unlock} x`,
        met: unlock / chromiumUnlock <= goal.unlock,
      });
    }
    // Chromium's is the unlock bench's row, taken in Playwright's own page.
    for (const engine of ["firefox", "webkit"] as const) {
      const of = figures.get(engine) as Figures;
      const ratio = median(of.againstNative);
      recordBenchRow(`argon2id-${engine}`, {
        figure: `Argon2id in ${names[engine]}'s worker`,
        now: `${median(of.hash).toFixed(1)} ms`,
        reference: `native libargon2 ${median(of.native).toFixed(1)} ms`,
        ratio,
        goal: `≤ ${goal.argon2id} x`,
        met: ratio <= goal.argon2id,
      });
    }
  } finally {
    for (const driver of drivers.values()) await driver.close().catch(() => {});
  }
});
