import { type Argon2idCost, type Argon2idEngine, instantiateArgon2id } from "./argon2id_fill";
import { compileArgon2id } from "./argon2id_wasm";

export type { Argon2idCost } from "./argon2id_fill";

let _engine: Promise<Argon2idEngine> | undefined;

function remember(engine: Promise<Argon2idEngine>): Promise<Argon2idEngine> {
  _engine = engine;
  // A failed load is tried again on the next call rather than remembered.
  engine.catch(() => {
    if (_engine === engine) _engine = undefined;
  });
  return engine;
}

function engine(): Promise<Argon2idEngine> {
  return _engine ?? remember(compileArgon2id().then(({ module }) => instantiateArgon2id(module)));
}

/**
 * Has this thread's engine instantiate a module compiled elsewhere (a worker is sent the UI thread's)
 * rather than fetch and compile its own. Ignored once the engine exists.
 */
export function adoptArgon2idModule(module: WebAssembly.Module): void {
  if (_engine === undefined) remember(instantiateArgon2id(module));
}

const _throwaway = new TextEncoder().encode("warm-up only");

/**
 * Readies a fresh engine for a hash over `memoryKiB`: every path of the fill over a little memory, so that
 * the hash meets no unoptimised code, then one pass over that much memory, so that it finds its memory
 * mapped. A failure is left for that hash to meet again.
 */
export async function warmUpArgon2id(memoryKiB: number): Promise<void> {
  const hash = await engine();
  // Twice: after one such run the hash still took 1.3 x its time in a running worker, after two 1.1 x.
  for (let i = 0; i < 2; i++)
    hash(_throwaway, _throwaway, { memoryKiB: 2048, iterations: 2, parallelism: 1 });
  hash(_throwaway, _throwaway, { memoryKiB, iterations: 1, parallelism: 1 });
}

const _whole = (n: number, least: number) => Number.isSafeInteger(n) && n >= least;

/** Argon2id (RFC 9106, version 0x13) with a 32-byte tag, no secret value and no associated data. */
export async function argon2idHash(
  password: Uint8Array,
  salt: Uint8Array,
  params: Argon2idCost,
): Promise<Uint8Array> {
  // As the reference implementation does, rather than give a tag it would never give.
  if (salt.length < 8) throw new RangeError("Argon2id salt must be at least 8 bytes");
  const { memoryKiB, iterations, parallelism } = params;
  if (!(_whole(iterations, 1) && _whole(parallelism, 1) && parallelism < 2 ** 24)) {
    throw new RangeError("Argon2id needs at least one pass and one lane");
  }
  if (!(_whole(memoryKiB, 8 * parallelism) && memoryKiB < 2 ** 32)) {
    throw new RangeError("Argon2id needs at least 8 KiB of memory a lane");
  }
  const hash = await engine();
  return hash(password, salt, params);
}

/** The derivation of a PIN: its UTF-8 bytes through `argon2idHash`. The worker runs exactly this. */
export function derivePinHash(pin: string, salt: Uint8Array, params: Argon2idCost): Promise<Uint8Array> {
  return argon2idHash(new TextEncoder().encode(pin), salt, params);
}
