import noSimdUrl from "argon2id/dist/no-simd.wasm?url";
import simdUrl from "argon2id/dist/simd.wasm?url";

/** The Argon2id wasm, compiled: the SIMD build wherever the engine accepts it, else the plain one. */
export interface CompiledArgon2id {
  readonly module: WebAssembly.Module;
  readonly simd: boolean;
}

const isNode = typeof process !== "undefined" && typeof process.versions?.node === "string";

// Node (tests, benchmarks) reads the package's file; every other shell fetches the copy the app serves.
async function wasmBytes(url: string, packagePath: string): Promise<Uint8Array<ArrayBuffer>> {
  if (isNode) {
    const nodeModule = "node:module";
    const nodeFs = "node:fs/promises";
    const { createRequire } = await import(/* @vite-ignore */ nodeModule);
    const { readFile } = await import(/* @vite-ignore */ nodeFs);
    return readFile(createRequire(import.meta.url).resolve(packagePath));
  }
  // Bytes first, then compile: streaming compilation needs a wasm MIME type that not every shell serves.
  const response = await fetch(new URL(url, globalThis.location.href));
  if (!response.ok) throw new Error("Argon2id module could not be loaded");
  return new Uint8Array(await response.arrayBuffer());
}

async function compile(): Promise<CompiledArgon2id> {
  const simd = await wasmBytes(simdUrl, "argon2id/dist/simd.wasm");
  // An engine without SIMD refuses the whole module; only then is the plain build fetched.
  if (WebAssembly.validate(simd)) return { module: await WebAssembly.compile(simd), simd: true };
  const plain = await wasmBytes(noSimdUrl, "argon2id/dist/no-simd.wasm");
  return { module: await WebAssembly.compile(plain), simd: false };
}

let _compiled: Promise<CompiledArgon2id> | undefined;

/**
 * The module, compiled once per thread. The app compiles it on the UI thread and posts it to each new
 * worker, which then only instantiates it. A failed load is tried again on the next call.
 */
export function compileArgon2id(): Promise<CompiledArgon2id> {
  if (_compiled === undefined) {
    _compiled = compile();
    _compiled.catch(() => {
      _compiled = undefined;
    });
  }
  return _compiled;
}
