import { blake2b } from "@noble/hashes/blake2.js";

/** The Argon2id cost set: memory in KiB, passes, lanes. */
export interface Argon2idCost {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/** An instantiated engine: the 32-byte tag of RFC 9106 Argon2id v1.3, no secret value, no associated data. */
export type Argon2idEngine = (password: Uint8Array, salt: Uint8Array, cost: Argon2idCost) => Uint8Array;

// What the package's wasm exports; every argument is a byte offset into the shared memory but the counts.
interface Argon2Exports {
  /** r = G(x, y), with 1 KiB of scratch; r may be x or y. */
  readonly G: (x: number, y: number, r: number, scratch: number) => void;
  /** r = G(x, G(x, y)): an address block. */
  readonly G2: (x: number, y: number, r: number, scratch: number) => void;
  readonly xor: (out: number, x: number, y: number) => void;
  /** Writes the reference block's lane and column, as two 32-bit words at `out`. */
  readonly getLZ: (
    out: number,
    pseudoRandom: number,
    lane: number,
    lanes: number,
    pass: number,
    slice: number,
    index: number,
    slices: number,
    segmentLength: number,
  ) => number;
}

const block = 1024;
const slices = 4;
const version = 0x13;
const argon2idType = 2;
const tagLength = 32;
// The memory's fixed places, then the blocks. The zero block is only ever read.
const scratch = 0;
const addresses = block;
const addressInput = 2 * block;
const zeroBlock = 3 * block;
const refIndex = 4 * block;
const newBlock = 5 * block;
const blocksAt = 8 * block;
// The module declares this as its memory's minimum (65 MiB, reserved rather than committed).
const minimumPages = 1040;
const page = 65536;

function le32(bytes: Uint8Array, value: number, at: number): void {
  bytes[at] = value;
  bytes[at + 1] = value >>> 8;
  bytes[at + 2] = value >>> 16;
  bytes[at + 3] = value >>> 24;
}

/** The variable-length hash H' into `out`, whose length is the one asked for. */
function hPrime(input: Uint8Array, out: Uint8Array): void {
  const first = new Uint8Array(4 + input.length);
  le32(first, out.length, 0);
  first.set(input, 4);
  if (out.length <= 64) {
    out.set(blake2b(first, { dkLen: out.length }));
    return;
  }
  const whole = Math.ceil(out.length / 32) - 2;
  let v = blake2b(first);
  out.set(v.subarray(0, 32));
  for (let i = 1; i < whole; i++) {
    v = blake2b(v);
    out.set(v.subarray(0, 32), 32 * i);
  }
  out.set(blake2b(v, { dkLen: out.length - 32 * whole }), 32 * whole);
}

function initialHash(password: Uint8Array, salt: Uint8Array, cost: Argon2idCost): Uint8Array {
  const input = new Uint8Array(40 + password.length + salt.length);
  const fields = [cost.parallelism, tagLength, cost.memoryKiB, cost.iterations, version, argon2idType];
  for (const [i, value] of fields.entries()) le32(input, value, 4 * i);
  le32(input, password.length, 24);
  input.set(password, 28);
  le32(input, salt.length, 28 + password.length);
  input.set(salt, 32 + password.length);
  // The secret's and the associated data's lengths stay zero.
  return blake2b(input);
}

/**
 * Instantiates the compiled module with a memory of its own. The fill loop is kept here rather than in the
 * package's driver: it works on byte offsets alone, so it allocates nothing per block and reaches its
 * optimised form within a warm-up pass. The memory (a seam for tests) is zeroed after every hash.
 */
export async function instantiateArgon2id(
  module: WebAssembly.Module,
  memory = new WebAssembly.Memory({ initial: minimumPages, maximum: 65536 }),
): Promise<Argon2idEngine> {
  const instance = await WebAssembly.instantiate(module, { env: { memory } });
  const { G, G2, xor, getLZ } = instance.exports as unknown as Argon2Exports;

  return (password, salt, cost) => {
    const lanes = cost.parallelism;
    const passes = cost.iterations;
    const blockCount = 4 * lanes * Math.floor(cost.memoryKiB / (4 * lanes));
    const laneLength = blockCount / lanes;
    const segment = laneLength / slices;
    const end = blocksAt + blockCount * block;
    if (memory.buffer.byteLength < end) memory.grow(Math.ceil((end - memory.buffer.byteLength) / page));
    const bytes = new Uint8Array(memory.buffer);
    const words = new Uint32Array(memory.buffer);
    try {
      const seed = new Uint8Array(72);
      seed.set(initialHash(password, salt, cost));
      for (let lane = 0; lane < lanes; lane++) {
        for (let column = 0; column < 2; column++) {
          le32(seed, column, 64);
          le32(seed, lane, 68);
          const at = blocksAt + (lane * laneLength + column) * block;
          hPrime(seed, bytes.subarray(at, at + block));
        }
      }
      const ref = refIndex >>> 2;
      const input = addressInput >>> 2;
      for (let pass = 0; pass < passes; pass++) {
        for (let slice = 0; slice < slices; slice++) {
          const independent = pass === 0 && slice < 2;
          for (let lane = 0; lane < lanes; lane++) {
            const laneAt = blocksAt + lane * laneLength * block;
            let index = pass === 0 && slice === 0 ? 2 : 0;
            let counter = 1;
            if (independent) {
              bytes.fill(0, addressInput, addressInput + block);
              words[input] = pass;
              words[input + 2] = lane;
              words[input + 4] = slice;
              words[input + 6] = blockCount;
              words[input + 8] = passes;
              words[input + 10] = argon2idType;
              words[input + 12] = counter;
              G2(zeroBlock, addressInput, addresses, scratch);
            }
            for (; index < segment; index++) {
              const column = slice * segment + index;
              const previous = laneAt + (column === 0 ? laneLength - 1 : column - 1) * block;
              let pseudoRandom = previous;
              if (independent) {
                const inBlock = index & 127;
                if (inBlock === 0 && index !== 0) {
                  words[input + 12] = ++counter;
                  G2(zeroBlock, addressInput, addresses, scratch);
                }
                pseudoRandom = addresses + inBlock * 8;
              }
              getLZ(refIndex, pseudoRandom, lane, lanes, pass, slice, index, slices, segment);
              const reference =
                blocksAt + ((words[ref] as number) * laneLength + (words[ref + 1] as number)) * block;
              const current = laneAt + column * block;
              if (pass === 0) G(previous, reference, current, scratch);
              else {
                G(previous, reference, newBlock, scratch);
                xor(current, newBlock, current);
              }
            }
          }
        }
      }
      const last = blocksAt + (laneLength - 1) * block;
      for (let lane = 1; lane < lanes; lane++)
        xor(last, last, blocksAt + (lane * laneLength + laneLength - 1) * block);
      const tag = new Uint8Array(tagLength);
      hPrime(bytes.subarray(last, last + block), tag);
      return tag;
    } finally {
      bytes.fill(0, 0, end);
    }
  };
}
