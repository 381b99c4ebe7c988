import { describe, expect, it } from "vitest";
import { compileArgon2id } from "../../src/crypto/argon2id_wasm";
import type { PinDeriveReply, PinDeriveRequest } from "../../src/lock/pin_worker";
import { OneShotWorkers } from "../../src/workers/one_shot_worker";

/**
 * The expected tag for the job below; changing its pin, salt or params means replacing this value
 * too.
 */
const reference = "28a51ce2cb6be51b646e4fc668a4a62e251b2c37684e05bb97995c4ae8e62fe7";
/**
 * Padding keeps two digits per byte: 5 becomes "05", not "5".
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
const job: PinDeriveRequest = {
  pin: "123456",
  salt: new TextEncoder().encode("saltsaltsaltsalt"),
  params: { memoryKiB: 19456, iterations: 2, parallelism: 1 },
};

/**
 * The length is written as a single byte, which the wasm format reads correctly only below 128, so
 * a longer body would need a multi-byte length.
 */
const section = (id: number, body: number[]) => [id, body.length, ...body];
/**
 * Counts characters but emits UTF-8 bytes, so the two agree only for ASCII names.
 */
const name = (text: string) => [text.length, ...new TextEncoder().encode(text)];
const i32 = 0x7f;

/**
 * A module with the engine's imports and exports whose compression does nothing: a worker that hashes with
 * it gives a tag other than the reference, which shows which module the worker instantiated.
 */
function idleEngine(): Promise<WebAssembly.Module> {
  // Each section body opens with its entry count, so adding a function means raising the counts in
  // the function, export and code sections together.
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [
      3,
      0x60,
      4,
      i32,
      i32,
      i32,
      i32,
      0,
      0x60,
      3,
      i32,
      i32,
      i32,
      0,
      0x60,
      9,
      ...Array(9).fill(i32),
      1,
      i32,
    ]),
    // env.memory, at least 1040 pages and at most 65536, as the real builds declare it
    ...section(2, [1, ...name("env"), ...name("memory"), 0x02, 0x01, 0x90, 0x08, 0x80, 0x80, 0x04]),
    ...section(3, [4, 0, 0, 1, 2]),
    ...section(7, [4, ...name("G"), 0, 0, ...name("G2"), 0, 1, ...name("xor"), 0, 2, ...name("getLZ"), 0, 3]),
    ...section(10, [4, 2, 0, 0x0b, 2, 0, 0x0b, 2, 0, 0x0b, 4, 0, 0x41, 0, 0x0b]),
  ];
  return WebAssembly.compile(new Uint8Array(bytes));
}

/**
 * Without an engine the workers are left to compile their own, which the last test relies on.
 */
const pinWorkers = (engine?: () => Promise<WebAssembly.Module>) =>
  new OneShotWorkers<PinDeriveRequest, PinDeriveReply>(
    () => new Worker(new URL("../../src/lock/pin_worker.ts", import.meta.url), { type: "module" }),
    "PIN derivation",
    engine,
  );

async function tagOf(reply: Promise<PinDeriveReply>): Promise<string> {
  const answer = await reply;
  // An error reply becomes a rejection, so a failed derivation is reported with its own message
  // instead of as a wrong tag.
  if (!("hash" in answer)) throw new Error(answer.error);
  return hex(answer.hash);
}

describe("one-shot workers and the compiled engine", () => {
  it("compiles the SIMD build in Chromium, and a worker sent it gives the reference tag", async () => {
    const compiled = await compileArgon2id();
    expect(compiled.simd).toBe(true);
    const workers = pinWorkers(async () => compiled.module);
    workers.warmUp(job.params.memoryKiB);
    expect(await Promise.all([tagOf(workers.run(job)), tagOf(workers.run(job))])).toEqual([
      reference,
      reference,
    ]);
  });

  it("has each new worker, spare or not, instantiate the module it is sent rather than its own", async () => {
    const workers = pinWorkers(idleEngine);
    workers.warmUp(job.params.memoryKiB);
    const [spare, fresh] = await Promise.all([tagOf(workers.run(job)), tagOf(workers.run(job))]);
    expect(spare).toBe(fresh);
    // Equality alone would also hold if both workers had ignored the module and used their own
    // engine.
    expect(spare).not.toBe(reference);
  });

  it("posts a job to a spare that has its engine within the call, ahead of any render the tap scheduled", async () => {
    const compiled = await compileArgon2id();
    const posted: unknown[] = [];
    const workers = new OneShotWorkers<PinDeriveRequest, PinDeriveReply>(
      () => {
        const worker = new Worker(new URL("../../src/lock/pin_worker.ts", import.meta.url), {
          type: "module",
        });
        // Bound before the override, so that forwarding reaches the real method instead of calling
        // itself.
        const post = worker.postMessage.bind(worker);
        worker.postMessage = (message: unknown) => {
          posted.push(message);
          post(message);
        };
        return worker;
      },
      "PIN derivation",
      async () => compiled.module,
    );
    workers.warmUp(job.params.memoryKiB);
    // Warm-up must have posted both of its messages before the job runs; otherwise the job could
    // not go out within the call.
    await expect.poll(() => posted.length).toBe(2);
    const reply = workers.run(job);
    // Checked before anything is awaited: a job posted even one microtask later would not be last
    // yet. The comparison is by identity, so it must be this very object.
    expect(posted.at(-1)).toBe(job);
    expect(await tagOf(reply)).toBe(reference);
  });

  it("leaves a worker to compile its own when it has no module, or the module could not be had", async () => {
    const failing = pinWorkers(() => Promise.reject(new Error("offline")));
    failing.warmUp(job.params.memoryKiB);
    // Three routes to the fallback: a spare whose module failed, a fresh worker after the same
    // failure, and workers given no engine at all.
    const tags = await Promise.all([
      tagOf(failing.run(job)),
      tagOf(failing.run(job)),
      tagOf(pinWorkers().run(job)),
    ]);
    expect(tags).toEqual([reference, reference, reference]);
  });
});
