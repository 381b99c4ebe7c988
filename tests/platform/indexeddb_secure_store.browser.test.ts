/*
 * Runs the secure store against the browser's real IndexedDB and Web Crypto and checks it from two
 * sides: through its own read, write and delete, and through a separate raw connection that shows
 * the records as stored. Each test takes a new database name, so records left by one cannot reach
 * another. Several store instances on one name play a restart or a race between first uses. Spies
 * sit on objects shared by the whole page, so they are taken off in finally blocks, or later tests
 * would run through them.
 */
import { openDB } from "idb";
import { describe, expect, it, vi } from "vitest";
import { IndexedDbSecureStore } from "../../src/platform/web/indexeddb_secure_store";

/**
 * The time keeps names apart from databases of earlier page loads, the counter from others made in
 * the same millisecond.
 */
let dbCount = 0;
const freshName = () => `secure_store_test_${Date.now()}_${dbCount++}`;

/** Every record of every object store in the database, as stored. */
async function rawRecords(name: string): Promise<Map<string, unknown[]>> {
  // Without a version number an existing database opens as it is. A missing one would be created
  // empty, so a store must have written first.
  const db = await openDB(name);
  const out = new Map<string, unknown[]>();
  for (const storeName of db.objectStoreNames) out.set(storeName, await db.getAll(storeName));
  db.close();
  return out;
}

/**
 * Searches strings directly, buffers and views by their UTF-8 bytes, and other objects through
 * their own enumerable values, at any depth. Numbers, null and undefined hold no text. A CryptoKey
 * exposes no such values, so it counts as holding none.
 */
function containsText(value: unknown, text: string): boolean {
  const bytes = new TextEncoder().encode(text);
  const seen = (data: Uint8Array) => {
    // The bound keeps the last window inside the data: 32 bytes sought in 36 are tried at starts 0
    // to 4.
    outer: for (let i = 0; i + bytes.length <= data.length; i++) {
      for (let j = 0; j < bytes.length; j++) if (data[i + j] !== bytes[j]) continue outer;
      return true;
    }
    return false;
  };
  if (typeof value === "string") return value.includes(text);
  if (value instanceof ArrayBuffer) return seen(new Uint8Array(value));
  // Must come before the object branch, which would see a typed array as single numbers and never
  // match. Offset and length limit the search to the part of the buffer that the view covers.
  if (ArrayBuffer.isView(value))
    return seen(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (typeof value === "object" && value !== null)
    return Object.values(value).some((v) => containsText(v, text));
  return false;
}

describe("IndexedDB secure store", () => {
  it("reads back, replaces, deletes, and keeps values for a new store instance", async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    expect(await store.read("never_written_v1")).toBeUndefined();
    await store.delete("never_written_v1");

    await store.write("app_settings_v1", '{"theme":"dark","backupExported":true}');
    await store.write("lock_pin_v1", "first");
    // Characters of two and three UTF-8 bytes show that the text survives the way to bytes and
    // back.
    await store.write("lock_pin_v1", "second – ünïcode ✓");
    expect(await store.read("app_settings_v1")).toBe('{"theme":"dark","backupExported":true}');
    expect(await store.read("lock_pin_v1")).toBe("second – ünïcode ✓");

    // A restart: nothing cached survives, only what IndexedDB holds.
    const reopened = new IndexedDbSecureStore(name);
    expect(await reopened.read("lock_pin_v1")).toBe("second – ünïcode ✓");
    await reopened.delete("lock_pin_v1");
    expect(await reopened.read("lock_pin_v1")).toBeUndefined();
    // The older instance must notice a delete made by another one, so it may not answer from a
    // remembered value.
    expect(await store.read("lock_pin_v1")).toBeUndefined();
    expect(await store.read("app_settings_v1")).toBe('{"theme":"dark","backupExported":true}');
  });

  it("commits every change, the sealing key's included, with strict durability", async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    try {
      const store = new IndexedDbSecureStore(freshName());
      await store.write("vault_key_v1", "first");
      await store.write("vault_key_v1", "second");
      await store.delete("vault_key_v1");
      const changes = transaction.mock.calls.filter(([, mode]) => mode === "readwrite");
      // The first write also creates the sealing key, hence one change to "keys". The two writes
      // and the delete make the three changes to "values"; the second write creates no further
      // key.
      expect(changes.map(([stores]) => String(stores))).toEqual(["keys", "values", "values", "values"]);
      for (const [, , options] of changes) expect(options).toEqual({ durability: "strict" });
      // The options show what was asked for; the durability of the real transactions shows what
      // the browser granted.
      const committed = transaction.mock.results.map((r) => (r.value as IDBTransaction).durability);
      expect(committed.filter((d) => d === "strict")).toHaveLength(4);
    } finally {
      transaction.mockRestore();
    }
  });

  it("zeroes the plain bytes of a value once sealed or read", async () => {
    const plain: Uint8Array[] = [];
    // Taken before the spies go in, so the mocks can reach the real functions. These need
    // crypto.subtle as their receiver, hence the call().
    const { encrypt, decrypt } = crypto.subtle;
    const sealing = vi.spyOn(crypto.subtle, "encrypt").mockImplementation((algorithm, key, data) => {
      // Keeps the caller's own array, not a copy, so that a later wipe by the store shows up here.
      plain.push(data as Uint8Array);
      return encrypt.call(crypto.subtle, algorithm, key, data);
    });
    const opening = vi.spyOn(crypto.subtle, "decrypt").mockImplementation(async (algorithm, key, data) => {
      const opened = await decrypt.call(crypto.subtle, algorithm, key, data);
      // A view on the same buffer that the store receives, for the same reason.
      plain.push(new Uint8Array(opened));
      return opened;
    });
    try {
      const store = new IndexedDbSecureStore(freshName());
      await store.write("vault_key_v1", "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=");
      expect(await store.read("vault_key_v1")).toBe("AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=");
      // One array from sealing and one from opening. Without this count the loop below would pass
      // on an empty list.
      expect(plain).toHaveLength(2);
      for (const bytes of plain) expect(bytes.every((b) => b === 0)).toBe(true);
    } finally {
      sealing.mockRestore();
      opening.mockRestore();
    }
  });

  it("keeps no value readable in the raw records, with a fresh nonce per write", async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    const secret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
    await store.write("vault_key_v1", secret);
    // Taken before the second write, which replaces this record.
    const first = (await rawRecords(name)).get("values")?.[0] as { nonce: Uint8Array };
    await store.write("vault_key_v1", secret);
    const records = await rawRecords(name);

    const values = records.get("values") ?? [];
    expect(values).toHaveLength(1);
    const second = values[0] as { nonce: Uint8Array; sealed: ArrayBuffer };
    expect(second.nonce).toHaveLength(12);
    expect(second.nonce).not.toEqual(first.nonce);
    // 16-byte tag on top of the text
    expect(second.sealed.byteLength).toBe(secret.length + 16);
    for (const [, recs] of records) expect(recs.some((r) => containsText(r, secret))).toBe(false);
    // Tests the helper itself: if it could not find text inside bytes, the false results above
    // would prove nothing.
    expect(containsText({ x: new TextEncoder().encode(`..${secret}..`) }, secret)).toBe(true);
  });

  it("keeps its key as a non-extractable CryptoKey that two first uses agree on", async () => {
    const name = freshName();
    // Six instances share no state in memory and all start on a database without a key. If one
    // replaced a key that another had already used, the value sealed under the lost key could no
    // longer be read.
    const stores = Array.from({ length: 6 }, () => new IndexedDbSecureStore(name));
    await Promise.all(stores.map((s, i) => s.write(`k${i}`, `value ${i}`)));

    const keys = (await rawRecords(name)).get("keys") ?? [];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    // Every instance sealed under the one stored key, so each reads what the others wrote.
    const reader = new IndexedDbSecureStore(name);
    // A neighbour reads each value, so no store checks its own: k0 is read by store 1, and k5 by
    // store 0, as (5 + 1) % 6 is 0.
    for (let i = 0; i < stores.length; i++)
      expect(await stores[(i + 1) % stores.length]?.read(`k${i}`)).toBe(`value ${i}`);
    expect(await reader.read("k0")).toBe("value 0");
  });

  it("reports a value that cannot be opened as an error and deletes nothing", async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    await store.write("lock_settings_v1", "settings");
    await store.write("lock_pin_v1", "pin");

    const db = await openDB(name);
    const pin = await db.get("values", "lock_pin_v1");
    // A record moved under another key does not open: the key name is bound to its value.
    await db.put("values", pin, "lock_settings_v1");
    // Flips the lowest bit of the first sealed byte and keeps the nonce. AES-GCM then fails its
    // tag check instead of returning altered text.
    const flipped = {
      ...pin,
      sealed: new Uint8Array(pin.sealed).map((b, i) => (i === 0 ? b ^ 1 : b)).buffer,
    };
    await db.put("values", flipped, "lock_pin_v1");
    await db.put("values", { garbage: true }, "app_settings_v1");
    db.close();

    const reopened = new IndexedDbSecureStore(name);
    for (const key of ["lock_settings_v1", "lock_pin_v1", "app_settings_v1"]) {
      await expect(reopened.read(key)).rejects.toThrow(key);
    }
    const after = await rawRecords(name);
    // All three unreadable records and the key are still there, so a failed read does not clean
    // up.
    expect(after.get("values")).toHaveLength(3);
    expect(after.get("keys")).toHaveLength(1);
    // A damaged record does not block its key name: a new write replaces it.
    await reopened.write("lock_pin_v1", "new pin");
    expect(await reopened.read("lock_pin_v1")).toBe("new pin");
  });
});
