import type { Account } from "./account";

/** The SHA-256 of a vault key: what a later operation compares its key with; the key itself is not kept. */
export async function keyDigest(key: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", key as Uint8Array<ArrayBuffer>));
}

/**
 * The list that the accounts file held when it was last opened or written: its exact sealed bytes, the
 * digest of the key they open with, and the accounts. Opening bytes that match both again gives the same
 * list, so only then are decryption and decoding skipped; anything else is opened in full.
 */
export class OpenedFile {
  private _sealed: Uint8Array | undefined;
  private _keyDigest: Uint8Array | undefined;
  private _accounts: readonly Account[] = [];

  /** The list `sealed` holds under the key with `digest`, when these are the bytes last kept. */
  accountsOf(sealed: Uint8Array, digest: Uint8Array): readonly Account[] | undefined {
    if (this._sealed === undefined || this._keyDigest === undefined) return undefined;
    return sameBytes(this._keyDigest, digest) && sameBytes(this._sealed, sealed) ? this._accounts : undefined;
  }

  /** `sealed` must not change afterwards: it is kept as it is, not copied. */
  keep(sealed: Uint8Array, digest: Uint8Array, accounts: readonly Account[]): void {
    this._sealed = sealed;
    this._keyDigest = digest;
    this._accounts = Object.isFrozen(accounts) ? accounts : Object.freeze([...accounts]);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  // Four bytes at a time where both are aligned to it (a file read or sealed whole always is).
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const aw = new Uint32Array(a.buffer, a.byteOffset, words);
    const bw = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (aw[i] !== bw[i]) return false;
    for (let i = words << 2; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
