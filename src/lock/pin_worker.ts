import {
  type Argon2idCost,
  adoptArgon2idModule,
  derivePinHash,
  warmUpArgon2id,
} from "../crypto/argon2id_hash";
import { serveOneJob } from "../workers/serve_one_job";

/** What the hasher sends: copies of the PIN, the salt and the cost. */
export interface PinDeriveRequest {
  readonly pin: string;
  readonly salt: Uint8Array;
  readonly params: Argon2idCost;
}

/** What comes back: the 32 bytes, or the failure's message (never an input). */
export type PinDeriveReply = { readonly hash: Uint8Array } | { readonly error: string };

// One derivation per worker; the hasher ends the worker once it has the reply.
serveOneJob<PinDeriveRequest, PinDeriveReply>({
  adoptEngine: adoptArgon2idModule,
  warmUp: warmUpArgon2id,
  run: async ({ pin, salt, params }) => ({ hash: await derivePinHash(pin, salt, params) }),
  failed: (e) => ({ error: e instanceof Error ? e.message : "PIN derivation failed" }),
  transfer: (reply) => ("hash" in reply ? [reply.hash.buffer] : []),
});
