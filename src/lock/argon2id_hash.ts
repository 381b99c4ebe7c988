import noSimdUrl from "argon2id/dist/no-simd.wasm?url";
import simdUrl from "argon2id/dist/simd.wasm?url";
import setupWasm, { type computeHash } from "argon2id/lib/setup.js";

/** The Argon2id cost set: memory in KiB, passes, lanes. */
export interface Argon2idCost {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

type Instantiated = WebAssembly.WebAssemblyInstantiatedSource;

const isNode = typeof process !== "undefined" && typeof process.versions?.node === "string";

// Node (tests, benchmarks) reads the package's file; every other shell fetches the copy the app serves.
async function instantiate(
  url: string,
  packagePath: string,
  imports: WebAssembly.Imports,
): Promise<Instantiated> {
  if (isNode) {
    const nodeModule = "node:module";
    const nodeFs = "node:fs/promises";
    const { createRequire } = await import(/* @vite-ignore */ nodeModule);
    const { readFile } = await import(/* @vite-ignore */ nodeFs);
    const bytes: Uint8Array<ArrayBuffer> = await readFile(
      createRequire(import.meta.url).resolve(packagePath),
    );
    return WebAssembly.instantiate(bytes, imports);
  }
  // Bytes first, then compile: streaming compilation needs a wasm MIME type that not every shell serves.
  const response = await fetch(new URL(url, globalThis.location.href));
  if (!response.ok) throw new Error("Argon2id module could not be loaded");
  return WebAssembly.instantiate(await response.arrayBuffer(), imports);
}

let _engine: Promise<computeHash> | undefined;

function engine(): Promise<computeHash> {
  if (_engine === undefined) {
    _engine = setupWasm(
      (imports) => instantiate(simdUrl, "argon2id/dist/simd.wasm", imports),
      (imports) => instantiate(noSimdUrl, "argon2id/dist/no-simd.wasm", imports),
    );
    // A failed load is tried again on the next call rather than remembered.
    _engine.catch(() => {
      _engine = undefined;
    });
  }
  return _engine;
}

const _throwaway = new TextEncoder().encode("warm-up only");

/**
 * Readies a fresh engine for a hash over `memoryKiB`: loads the wasm and runs one throwaway pass over that
 * much memory, so that the first real hash finds its memory mapped and its code optimised. A failure is
 * left for that hash to meet again.
 */
export async function warmUpArgon2id(memoryKiB: number): Promise<void> {
  const hash = await engine();
  hash({
    password: _throwaway,
    salt: _throwaway,
    memorySize: memoryKiB,
    passes: 1,
    parallelism: 1,
    tagLength: 32,
  });
}

// The engine compares the array itself rather than its length with its minimum, so it refuses an empty
// password or a single byte below 8 and lets salts shorter than 8 bytes through; it never checks the
// number of passes and lanes.
function _engineRefuses(password: Uint8Array): boolean {
  return password.length === 0 || (password.length === 1 && (password[0] as number) < 8);
}

/** Argon2id (RFC 9106, version 0x13) with a 32-byte tag, no secret value and no associated data. */
export async function argon2idHash(
  password: Uint8Array,
  salt: Uint8Array,
  params: Argon2idCost,
): Promise<Uint8Array> {
  // As the reference implementation does, rather than give a tag it would never give.
  if (salt.length < 8) throw new RangeError("Argon2id salt must be at least 8 bytes");
  if (!(params.iterations >= 1 && params.parallelism >= 1)) {
    throw new RangeError("Argon2id needs at least one pass and one lane");
  }
  if (_engineRefuses(password)) {
    // Pure JavaScript and slower, loaded only for these inputs, which no screen can produce.
    const { argon2idAsync } = await import("@noble/hashes/argon2.js");
    const { memoryKiB: m, iterations: t, parallelism: p } = params;
    return argon2idAsync(password, salt, { m, t, p, dkLen: 32 });
  }
  const hash = await engine();
  return hash({
    password,
    salt,
    memorySize: params.memoryKiB,
    passes: params.iterations,
    parallelism: params.parallelism,
    tagLength: 32,
  }).slice();
}

/** The derivation of a PIN: its UTF-8 bytes through `argon2idHash`. The worker runs exactly this. */
export function derivePinHash(pin: string, salt: Uint8Array, params: Argon2idCost): Promise<Uint8Array> {
  return argon2idHash(new TextEncoder().encode(pin), salt, params);
}
