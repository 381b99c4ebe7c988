import type { DBSchema, IDBPDatabase } from "idb";
import type { SecureStore } from "../secure_store";
import { IdbConnection } from "./idb_connection";

/** One stored value: AES-256-GCM of its UTF-8 text, the entry's key as associated data. */
interface SealedValue {
  readonly nonce: Uint8Array;
  readonly sealed: ArrayBuffer;
}

interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const sealingKeyName = "sealing_key";
const nonceLength = 12;
// Chromium commits "default" transactions without waiting for the disk, so a power loss could take back a
// key that files were already sealed under.
const durable: IDBTransactionOptions = { durability: "strict" };

/**
 * The browser's secure store: values in IndexedDB, each sealed under a non-extractable AES key that is itself
 * kept in IndexedDB, so script can use the key but never read it out, and the values are encrypted at rest.
 * A value that cannot be opened is an error, never absent, and nothing is ever deleted on failure. A change
 * resolves only once it is on disk.
 */
export class IndexedDbSecureStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;
  private readonly _connection: IdbConnection<SecureStoreSchema>;

  constructor(databaseName = "ovalith_secure_store") {
    this._connection = new IdbConnection<SecureStoreSchema>(databaseName, ["keys", "values"]);
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this._open();
    const record = await db.get("values", key);
    if (record === undefined) return undefined;
    if (!(record.nonce instanceof Uint8Array) || !(record.sealed instanceof ArrayBuffer)) {
      throw new Error(`Secure store entry ${key} is damaged`);
    }
    const sealingKey = await this._sealingKey();
    let opened: Uint8Array;
    try {
      opened = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: record.nonce as Uint8Array<ArrayBuffer>, additionalData: encodeKey(key) },
          sealingKey,
          record.sealed,
        ),
      );
    } catch {
      throw new Error(`Secure store entry ${key} cannot be opened`);
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(opened);
    } finally {
      opened.fill(0);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const sealingKey = await this._sealingKey();
    const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
    const plaintext = new TextEncoder().encode(value);
    let sealed: ArrayBuffer;
    try {
      sealed = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv: nonce, additionalData: encodeKey(key) },
        sealingKey,
        plaintext,
      );
    } finally {
      plaintext.fill(0);
    }
    const tx = (await this._open()).transaction("values", "readwrite", durable);
    await Promise.all([tx.store.put({ nonce, sealed }, key), tx.done]);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this._open()).transaction("values", "readwrite", durable);
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  private _open(): Promise<IDBPDatabase<SecureStoreSchema>> {
    return this._connection.open();
  }

  private _sealingKey(): Promise<CryptoKey> {
    if (this._key === null) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const stored = await db.get("keys", sealingKeyName);
    if (stored !== undefined) return checkedKey(stored);
    // The key is made outside the transaction (an await on WebCrypto would end it). Readwrite transactions
    // on one store run one at a time, also across tabs, so when two first uses race, the first to commit
    // wins and the other takes the winner's key.
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction("keys", "readwrite", durable);
    const winner = (await tx.store.get(sealingKeyName)) ?? fresh;
    if (winner === fresh) await tx.store.add(fresh, sealingKeyName);
    await tx.done;
    return checkedKey(winner);
  }
}

function checkedKey(stored: unknown): CryptoKey {
  if (!(stored instanceof CryptoKey) || stored.algorithm.name !== "AES-GCM") {
    throw new Error("Secure store key is damaged");
  }
  return stored;
}

function encodeKey(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}
