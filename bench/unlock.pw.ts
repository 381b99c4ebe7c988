import nativeArgon2 from "argon2";
import { enterPin, expect, setUpPin, test, testPin } from "../e2e/fixtures";

// Unlock speed in Chromium against the production build, each figure beside its reference from the same run:
// the app's own PIN worker (the built file, unchanged) hashing in a running worker, in a new worker, and in a
// worker started ahead; native libargon2 in Node on the same inputs; and the unlock from the sixth digit to the
// home screen shown, measured in the same page as the worker figures.

const runs = { hash: 30, derivation: 20, unlock: 15 };
const password = "123456";
const salt = "saltsaltsaltsalt";
const reference = "28a51ce2cb6be51b646e4fc668a4a62e251b2c37684e05bb97995c4ae8e62fe7";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function nativeHash(): Promise<number> {
  const start = performance.now();
  await nativeArgon2.hash(Buffer.from(password), {
    raw: true,
    type: nativeArgon2.argon2id,
    salt: Buffer.from(salt),
    memoryCost: 19456,
    timeCost: 2,
    parallelism: 1,
    hashLength: 32,
  });
  return performance.now() - start;
}

test("unlock speed", async ({ page }) => {
  await page.goto("/");
  await setUpPin(page, testPin);
  await expect(page.getByRole("heading", { name: "Ovalith", exact: true })).toBeVisible();

  // The built worker's address, as the app's own bundle names it.
  const html = await (await page.request.get("/")).text();
  const bundle = html.match(/src="\.?\/?(assets\/[^"]+\.js)"/)?.[1];
  if (bundle === undefined) throw new Error("no app bundle in index.html");
  const code = await (await page.request.get(`/${bundle}`)).text();
  const workerFile = code.match(/pin_worker-[\w-]+\.js/)?.[0];
  if (workerFile === undefined) throw new Error("no PIN worker in the app bundle");
  const workerUrl = new URL(`/assets/${workerFile}`, page.url()).href;

  // From the sixth digit to the first frame in which the home screen is uncovered; also to the DOM change.
  const unlock: number[] = [];
  const commit: number[] = [];
  for (let i = 0; i < runs.unlock + 2; i++) {
    await page.reload();
    await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
    // Typed at a brisk human pace; the first digit starts the derivation's worker.
    for (const digit of testPin.slice(0, 5)) {
      await enterPin(page, digit);
      await page.waitForTimeout(120);
    }
    const times = await page.evaluate(
      (last) =>
        new Promise<{ frame: number; commit: number }>((resolve) => {
          const title = [...document.querySelectorAll("h1")].find((h) => h.textContent === "Ovalith");
          const key = [...document.querySelectorAll("button")].find((b) => b.textContent === last);
          if (!title || !key) throw new Error("lock screen not found");
          const open = () => title.closest('[aria-hidden="true"]') === null;
          let committed = 0;
          const observer = new MutationObserver(() => {
            if (committed === 0 && open()) committed = performance.now();
          });
          observer.observe(document.body, { attributes: true, childList: true, subtree: true });
          const start = performance.now();
          key.click();
          const check = (now: number) => {
            if (committed !== 0 && open()) {
              observer.disconnect();
              resolve({ frame: now - start, commit: committed - start });
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      testPin.at(-1) as string,
    );
    // The first two warm up the page's caches.
    if (i >= 2) {
      unlock.push(times.frame);
      commit.push(times.commit);
    }
  }

  const inPage = await page.evaluate(
    async ({ workerUrl, password, salt, runs }) => {
      const params = { memoryKiB: 19456, iterations: 2, parallelism: 1 };
      const request = { pin: password, salt: new TextEncoder().encode(salt), params };
      const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
      const derive = (worker: Worker) =>
        new Promise<string>((resolve, reject) => {
          worker.onmessage = (e: MessageEvent<{ hash?: Uint8Array; error?: string }>) =>
            e.data.hash ? resolve(hex(e.data.hash)) : reject(new Error(e.data.error));
          worker.onerror = () => reject(new Error("worker failed"));
          worker.postMessage(request);
        });
      const start = () => new Worker(workerUrl, { type: "module" });
      const tags = new Set<string>();

      const running = start();
      for (let i = 0; i < 3; i++) tags.add(await derive(running));
      const hash: number[] = [];
      for (let i = 0; i < runs.hash; i++) {
        const t = performance.now();
        tags.add(await derive(running));
        hash.push(performance.now() - t);
      }
      running.terminate();

      const fresh: number[] = [];
      for (let i = 0; i < runs.derivation; i++) {
        const t = performance.now();
        const worker = start();
        tags.add(await derive(worker));
        fresh.push(performance.now() - t);
        worker.terminate();
      }

      const warm: number[] = [];
      for (let i = 0; i < runs.derivation; i++) {
        const worker = start();
        worker.postMessage({ warmUp: true, memoryKiB: params.memoryKiB });
        await new Promise((r) => setTimeout(r, 300));
        const t = performance.now();
        tags.add(await derive(worker));
        warm.push(performance.now() - t);
        worker.terminate();
      }
      return { hash, fresh, warm, tags: [...tags] };
    },
    { workerUrl, password, salt, runs },
  );
  expect(inPage.tags).toEqual([reference]);

  await nativeHash();
  const native: number[] = [];
  for (let i = 0; i < runs.hash; i++) native.push(await nativeHash());

  const m = {
    native: median(native),
    hash: median(inPage.hash),
    fresh: median(inPage.fresh),
    warm: median(inPage.warm),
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
      "",
    ].join("\n"),
  );
});
