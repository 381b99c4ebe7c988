import { atomWithLazy } from "jotai/vanilla/utils";
import { base64Decode, base64Encode } from "../core/base64";
import { PinParams } from "../crypto/argon2id_params";
import { compileArgon2id } from "../crypto/argon2id_wasm";
import { OneShotWorkers } from "../workers/one_shot_worker";
import type { PinDeriveReply, PinDeriveRequest } from "./pin_worker";

/** The stored form, members in this order. */
export interface PinRecordJson {
  v: number;
  salt: string;
  hash: string;
  m: number;
  t: number;
  p: number;
}

function requireText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`PIN record "${key}" must be a string`);
  return value;
}

function requireInteger(json: Readonly<Record<string, unknown>>, key: string): number {
  const value = json[key];
  if (!Number.isSafeInteger(value)) throw new TypeError(`PIN record "${key}" must be a whole number`);
  return value as number;
}

/** The salted Argon2id hash of one PIN. Never prints its bytes. */
export class PinRecord {
  readonly #salt: Uint8Array;
  readonly #hash: Uint8Array;
  readonly params: PinParams;

  constructor(salt: Uint8Array, hash: Uint8Array, params: PinParams) {
    this.#salt = salt.slice();
    this.#hash = hash.slice();
    this.params = params;
    Object.freeze(this);
  }

  get salt(): Uint8Array {
    return this.#salt.slice();
  }

  get hash(): Uint8Array {
    return this.#hash.slice();
  }

  toJson(): PinRecordJson {
    return {
      v: 1,
      salt: base64Encode(this.#salt),
      hash: base64Encode(this.#hash),
      m: this.params.memoryKiB,
      t: this.params.iterations,
      p: this.params.parallelism,
    };
  }

  /** Fails with TypeError for a missing or mistyped member and RangeError for bad Base64; "v" is not read. */
  static fromJson(json: Readonly<Record<string, unknown>>): PinRecord {
    const salt = base64Decode(requireText(json, "salt"));
    const hash = base64Decode(requireText(json, "hash"));
    const params = new PinParams(
      requireInteger(json, "m"),
      requireInteger(json, "t"),
      requireInteger(json, "p"),
    );
    return new PinRecord(salt, hash, params);
  }

  toString(): string {
    return "PinRecord(<redacted>)";
  }
}

/** Derives the 32 bytes of a PIN somewhere off the UI thread. */
export type PinDerivation = (pin: string, salt: Uint8Array, params: PinParams) => Promise<Uint8Array>;

const _workers = new OneShotWorkers<PinDeriveRequest, PinDeriveReply>(
  () => new Worker(new URL("./pin_worker.ts", import.meta.url), { type: "module" }),
  "PIN derivation",
  () => compileArgon2id().then(({ module }) => module),
);

/**
 * Starts the next derivation's worker now and has it ready its engine for `memoryKiB`. It still serves one
 * derivation only; calling this again before that derivation does nothing.
 */
export const warmUpPinWorker = (memoryKiB: number): void => _workers.warmUp(memoryKiB);

/** One module worker per derivation: it gets copies of its inputs and is ended once it has answered. */
export const deriveInWorker: PinDerivation = async (pin, salt, params) => {
  const reply = await _workers.run({
    pin,
    salt,
    params: { memoryKiB: params.memoryKiB, iterations: params.iterations, parallelism: params.parallelism },
  });
  if ("hash" in reply) return reply.hash;
  throw new Error(reply.error);
};

const _noWarmUp = () => {};

/** Makes and checks PIN records. The derivation is a seam so that Node can run it in-process. */
export class PinHasher {
  constructor(
    readonly params: PinParams = PinParams.standard,
    private readonly _derivation: PinDerivation = deriveInWorker,
    private readonly _warmUp: (memoryKiB: number) => void = _derivation === deriveInWorker
      ? warmUpPinWorker
      : _noWarmUp,
  ) {}

  /** Gets the next derivation under way before its PIN is complete (the PIN pad calls it at the first digit). */
  warmUp(): void {
    this._warmUp(this.params.memoryKiB);
  }

  _derive(pin: string, salt: Uint8Array, params: PinParams): Promise<Uint8Array> {
    return this._derivation(pin, salt, params);
  }

  async create(pin: string): Promise<PinRecord> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const hash = await this._derive(pin, salt, this.params);
    return new PinRecord(salt, hash, this.params);
  }

  /** The record's own parameters are used; the comparison looks at every byte whatever differs first. */
  async verify(pin: string, record: PinRecord): Promise<boolean> {
    const derived = await this._derive(pin, record.salt, record.params);
    const expected = record.hash;
    if (derived.length !== expected.length) return false;
    let diff = 0;
    for (let i = 0; i < derived.length; i++) diff |= (derived[i] as number) ^ (expected[i] as number);
    return diff === 0;
  }
}

const ascending = "01234567890";
const descending = "09876543210";

/** Why a new PIN is too easy to guess, or undefined when it is acceptable. */
export function weakPinReason(pin: string): string | undefined {
  if (new Set(pin).size === 1) return "Avoid repeating one digit";
  if (ascending.includes(pin) || descending.includes(pin)) return "Avoid digits in order";
  return undefined;
}

/** The app's single hasher, with the standard cost. A seam: tests set their own before first use. */
export const pinHasherProvider = atomWithLazy(() => new PinHasher());
