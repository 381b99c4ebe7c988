import type { Page } from "@playwright/test";

import { nativeArgon2id } from "../tests/support/native_argon2";

export { nativeArgon2id };

// Pieces the benchmarks share: figures over many runs, the native reference, the app's built PIN worker.

/** What every Argon2id figure hashes (the PIN hasher's parameters), and the tag libargon2 gives for it. */
export const argon2Reference = {
  pin: "123456",
  salt: new TextEncoder().encode("saltsaltsaltsalt"),
  tag: "28a51ce2cb6be51b646e4fc668a4a62e251b2c37684e05bb97995c4ae8e62fe7",
} as const;

/** Milliseconds of native libargon2 in Node on the reference inputs. */
export async function nativeHash(): Promise<number> {
  const start = performance.now();
  await nativeArgon2id(new TextEncoder().encode(argon2Reference.pin), argon2Reference.salt);
  return performance.now() - start;
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** The value below which a share `q` of the runs lie (the nearest run, not interpolated). */
export const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
};

/** The address of a built asset that the app's own bundle at `origin` names. */
async function bundledAsset(origin: string, file: RegExp, what: string): Promise<string> {
  const text = async (path: string) => (await fetch(new URL(path, origin))).text();
  const html = await text("/");
  const bundle = html.match(/src="\.?\/?(assets\/[^"]+\.js)"/)?.[1];
  if (bundle === undefined) throw new Error("no app bundle in index.html");
  const name = (await text(`/${bundle}`)).match(file)?.[0];
  if (name === undefined) throw new Error(`no ${what} in the app bundle`);
  return new URL(`/assets/${name}`, origin).href;
}

const originOf = (page: Page | string) => (typeof page === "string" ? page : new URL(page.url()).origin);

/** The address of the built PIN worker, as the app's own bundle names it; a page must show the app. */
export const pinWorkerUrl = (page: Page | string) =>
  bundledAsset(originOf(page), /pin_worker-[\w-]+\.js/, "PIN worker");

/** The Argon2id SIMD wasm that the app compiles once and sends to each new worker. */
export const argon2idWasmUrl = (page: Page | string) =>
  bundledAsset(originOf(page), /(?<![\w-])simd-[\w-]+\.wasm/, "Argon2id wasm");

export interface DerivationTimes {
  /** In one running worker, after three to warm it up. */
  readonly running: number[];
  /** Each with a new worker, started when the derivation is asked for. */
  readonly fresh: number[];
  /** Each with a new worker that was sent its warm-up `aheadMs` before the derivation. */
  readonly ahead: number[];
  /** Every distinct hash seen, in hex: one, when all went right. */
  readonly hashes: string[];
}

export interface DerivationInput {
  readonly workerUrl: string;
  /** When given, compiled once in the page and sent first to every new worker, as the app does. */
  readonly engineUrl?: string;
  readonly pin: string;
  readonly salt: Uint8Array;
  readonly params: { memoryKiB: number; iterations: number; parallelism: number };
  readonly runs: { running: number; fresh: number };
  readonly aheadMs: number;
}

/** Times Argon2id derivations of `pin` by the built PIN worker at `workerUrl`, in the page. */
export function derivationTimes(page: Page, input: DerivationInput): Promise<DerivationTimes> {
  return page.evaluate(derivationsInPage, derivationArgument(input));
}

/** The input as it crosses into a page: the salt as a plain array. */
export const derivationArgument = (input: DerivationInput) => ({ ...input, salt: [...input.salt] });

/** `derivationTimes` inside the page, for a driver of any engine to run; self-contained. */
export const derivationsInPage = async ({
  workerUrl,
  engineUrl,
  pin,
  salt,
  params,
  runs,
  aheadMs,
}: ReturnType<typeof derivationArgument>): Promise<DerivationTimes> => {
  const request = { pin, salt: Uint8Array.from(salt), params };
  const engine =
    engineUrl === undefined
      ? undefined
      : await WebAssembly.compile(await (await fetch(engineUrl)).arrayBuffer());
  const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  const hashes = new Set<string>();
  const derive = (worker: Worker) =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ hash?: Uint8Array; error?: string }>) => {
        if (!e.data.hash) return reject(new Error(e.data.error));
        hashes.add(hex(e.data.hash));
        resolve();
      };
      worker.onerror = () => reject(new Error("worker failed"));
      worker.postMessage(request);
    });
  const start = () => {
    const worker = new Worker(workerUrl, { type: "module" });
    if (engine !== undefined) worker.postMessage({ engine });
    return worker;
  };

  const worker = start();
  for (let i = 0; i < 3; i++) await derive(worker);
  const running: number[] = [];
  for (let i = 0; i < runs.running; i++) {
    const t = performance.now();
    await derive(worker);
    running.push(performance.now() - t);
  }
  worker.terminate();

  const fresh: number[] = [];
  for (let i = 0; i < runs.fresh; i++) {
    const t = performance.now();
    const worker = start();
    await derive(worker);
    fresh.push(performance.now() - t);
    worker.terminate();
  }

  // As the app does it: the worker is started while the user types, the job follows.
  const ahead: number[] = [];
  for (let i = 0; i < runs.fresh; i++) {
    const worker = start();
    worker.postMessage({ warmUp: true, memoryKiB: params.memoryKiB });
    await new Promise((r) => setTimeout(r, aheadMs));
    const t = performance.now();
    await derive(worker);
    ahead.push(performance.now() - t);
    worker.terminate();
  }
  return { running, fresh, ahead, hashes: [...hashes] };
};

/**
 * In the page, on the lock screen: taps the PIN's `last` digit and gives the milliseconds to the first frame
 * in which the home screen is uncovered (`frame`), and to the DOM change that uncovers it (`commit`).
 * Self-contained, for a driver of any engine to run.
 */
export const unlockInPage = (last: string) =>
  new Promise<{ frame: number; commit: number }>((resolve, reject) => {
    const gaveUp = performance.now() + 20_000;
    // The home screen is put under the lock once the app has started; the tap waits for it.
    const ready = () => {
      const title = [...document.querySelectorAll("h1")].find((h) => h.textContent === "Ovalith");
      const key = [...document.querySelectorAll("button")].find((b) => b.textContent === last);
      if (title && key) return tap(title, key);
      if (performance.now() > gaveUp) reject(new Error("lock screen not found"));
      else requestAnimationFrame(ready);
    };
    const tap = (title: Element, key: HTMLButtonElement) => {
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
    };
    ready();
  });
