import { type Argon2idCost, derivePinHash, warmUpArgon2id } from "./argon2id_hash";

/** What the hasher sends: copies of the PIN, the salt and the cost. */
export interface PinDeriveRequest {
  readonly pin: string;
  readonly salt: Uint8Array;
  readonly params: Argon2idCost;
}

/** Sent to a worker started ahead of its derivation: get ready to hash over that much memory; the PIN follows. */
export interface PinWarmUpRequest {
  readonly warmUp: true;
  readonly memoryKiB: number;
}

/** What comes back: the 32 bytes, or the failure's message (never an input). */
export type PinDeriveReply = { readonly hash: Uint8Array } | { readonly error: string };

// One derivation per worker; the hasher ends the worker once it has the reply.
addEventListener("message", async (event: MessageEvent<PinDeriveRequest | PinWarmUpRequest>) => {
  if ("warmUp" in event.data) {
    // A failure here is met again by the derivation, which reports it.
    warmUpArgon2id(event.data.memoryKiB).catch(() => {});
    return;
  }
  let reply: PinDeriveReply;
  try {
    const { pin, salt, params } = event.data;
    reply = { hash: await derivePinHash(pin, salt, params) };
  } catch (e) {
    reply = { error: e instanceof Error ? e.message : "PIN derivation failed" };
  }
  postMessage(reply, { transfer: "hash" in reply ? [reply.hash.buffer] : [] });
});
