import { enterPin, expect, setUpPin, test, testPin } from "../e2e/fixtures";
import {
  argon2idWasmUrl,
  argon2Reference,
  derivationTimes,
  median,
  nativeHash,
  pinWorkerUrl,
  quantile,
  unlockInPage,
} from "./bench_support";
import { recordBenchRow } from "./bench_table";

// Unlock speed in Chromium against the production build, each figure beside its reference from the same run:
// the app's own PIN worker (the built file, unchanged) hashing in a running worker, in a new worker, and in a
// worker started ahead (new workers are sent the compiled wasm, as the app sends it); native libargon2 in Node
// on the same inputs; and the unlock from the sixth digit to the home screen shown, measured in the same page
// as the worker figures. Each unlock also has its own references: hashes in a running worker just before it,
// and native ones just after those, so that ratios are taken within the round and the machine's drift cancels
// out.

const runs = { hash: 30, derivation: 20, unlock: 15 };
test("unlock speed", async ({ page }) => {
  await page.goto("/");
  await setUpPin(page, testPin);
  await expect(page.getByRole("heading", { name: "Ovalith", exact: true })).toBeVisible();

  const workerUrl = await pinWorkerUrl(page);
  const engineUrl = await argon2idWasmUrl(page);
  const reference = (running: number, fresh = 0) =>
    derivationTimes(page, {
      workerUrl,
      engineUrl,
      pin: argon2Reference.pin,
      salt: argon2Reference.salt,
      params: { memoryKiB: 19456, iterations: 2, parallelism: 1 },
      runs: { running, fresh },
      aheadMs: 300,
    });

  // From the sixth digit to the first frame in which the home screen is uncovered; also to the DOM change.
  const unlock: number[] = [];
  const commit: number[] = [];
  const ratios: number[] = [];
  const againstNative: number[] = [];
  for (let i = 0; i < runs.unlock + 2; i++) {
    await page.reload();
    await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
    const before = await reference(3);
    expect(before.hashes).toEqual([argon2Reference.tag]);
    const native = [await nativeHash(), await nativeHash(), await nativeHash()];
    // Typed at a brisk human pace; the first digit starts the derivation's worker.
    for (const digit of testPin.slice(0, 5)) {
      await enterPin(page, digit);
      await page.waitForTimeout(120);
    }
    const times = await page.evaluate(unlockInPage, testPin.at(-1) as string);
    // The first two warm up the page's caches.
    if (i >= 2) {
      unlock.push(times.frame);
      commit.push(times.commit);
      ratios.push(times.frame / median(before.running));
      againstNative.push(median(before.running) / median(native));
    }
  }

  const inPage = await reference(runs.hash, runs.derivation);
  expect(inPage.hashes).toEqual([argon2Reference.tag]);

  await nativeHash();
  const native: number[] = [];
  for (let i = 0; i < runs.hash; i++) native.push(await nativeHash());

  const m = {
    native: median(native),
    hash: median(inPage.running),
    fresh: median(inPage.fresh),
    warm: median(inPage.ahead),
    unlock: median(unlock),
    commit: median(commit),
  };
  const row = (name: string, ms: number, against: string) =>
    `  ${name.padEnd(58)} ${ms.toFixed(1).padStart(7)} ms   ${against}`;
  const times = (ms: number, base: number, what: string) => `${(ms / base).toFixed(2)} x ${what}`;
  console.log(
    [
      "",
      `Argon2id 19456 KiB, 2 passes, 1 lane; medians (Chromium: production build; native: same run, Node)`,
      row("libargon2 native addon (Node), reference", m.native, ""),
      row(`argon2idHash in a running worker (n=${runs.hash})`, m.hash, times(m.hash, m.native, "native")),
      row(
        `derivation with a new worker (n=${runs.derivation})`,
        m.fresh,
        times(m.fresh, m.hash, "running worker"),
      ),
      row(
        `derivation with a worker started ahead (n=${runs.derivation})`,
        m.warm,
        times(m.warm, m.hash, "running worker"),
      ),
      row(
        `unlock: sixth digit to home screen painted (n=${runs.unlock})`,
        m.unlock,
        times(m.unlock, m.hash, "running worker"),
      ),
      row(
        `unlock: sixth digit to home screen uncovered in the DOM`,
        m.commit,
        times(m.commit, m.hash, "running worker"),
      ),
      `  a running worker against native libargon2 just after it, round by round: ` +
        `${median(againstNative).toFixed(2)} x (p10-p90 ${quantile(againstNative, 0.1).toFixed(2)}-${quantile(againstNative, 0.9).toFixed(2)})`,
      `  unlock against the hashes in a running worker just before it, round by round: ` +
        `${median(ratios).toFixed(2)} x (p10-p90 ${quantile(ratios, 0.1).toFixed(2)}-${quantile(ratios, 0.9).toFixed(2)})`,
      "",
    ].join("\n"),
  );
  recordBenchRow("unlock", {
    figure: "unlock: sixth digit to home painted",
    now: `${m.unlock.toFixed(1)} ms`,
    reference: `hash in a running worker ${m.hash.toFixed(1)} ms`,
    ratio: median(ratios),
    // No goal: past the hash the unlock is the two durable writes the lockout's safety needs, and a frame.
    goal: "none (over the hash: 2 durable writes, a frame)",
  });
  recordBenchRow("argon2id", {
    figure: "Argon2id in the app's worker",
    now: `${m.hash.toFixed(1)} ms`,
    reference: `native libargon2 ${m.native.toFixed(1)} ms`,
    ratio: median(againstNative),
    goal: "≤ 1.5 x",
    met: median(againstNative) <= 1.5,
  });
});
