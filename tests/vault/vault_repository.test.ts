import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { base64Decode, base64Encode } from "../../src/core/base64";
import type { DocumentsDirectory } from "../../src/platform/documents_directory";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { Account, type AccountJson } from "../../src/vault/account";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultCipher } from "../../src/vault/vault_cipher";
import { decodeVaultDocument, encodeVaultDocument } from "../../src/vault/vault_document";
import { VaultError, VaultException } from "../../src/vault/vault_exception";
import { VaultRepository } from "../../src/vault/vault_repository";
import { rejectionOf } from "../support/failures";
import { MemorySecureStore } from "../support/memory_secure_store";
import { namesOf, testAccount } from "../support/test_accounts";
import { folderContents, tempFolder } from "../support/vault_fixtures";

const cipher = new VaultCipher();
/**
 * A fixed key lets a test seal files by itself, before the repository has stored one. The largest
 * byte is 31 * 3 = 93, so no value wraps.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 3);

let folder: Awaited<ReturnType<typeof tempFolder>>;
let store: MemorySecureStore;
/**
 * The folder, store and repository are renewed before each test, so no key or file carries over
 * from one to the next.
 */
let repository: VaultRepository;
const enc = () => join(folder.path, "vault.enc");
const bak = () => join(folder.path, "vault.bak");

/**
 * Builds file contents without going through the repository. The position in the list becomes the
 * sortOrder, so decoding returns the names in the order given.
 */
function seal(names: string[], sealKey = key): Promise<Uint8Array> {
  return cipher.encrypt(encodeVaultDocument(names.map((n, i) => testAccount(n, i))), sealKey);
}

/** The names in a sealed file, opened with the key the repository stored. */
async function openFile(path: string): Promise<string[]> {
  const stored = base64Decode(store.entries.get("vault_key_v1") ?? "");
  return namesOf(decodeVaultDocument(await cipher.decrypt(await readFile(path), stored)));
}

/**
 * Plants the key straight into the store's entries, in the Base64 form SecureVaultKeyStore reads.
 */
function storeKey(bytes: Uint8Array = key): void {
  store.entries.set("vault_key_v1", base64Encode(bytes));
}

beforeEach(async () => {
  folder = await tempFolder();
  store = new MemorySecureStore();
  repository = new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store));
});
afterEach(() => folder.cleanup());

describe("VaultRepository read: every file state", () => {
  type FileState = "missing" | "good" | "damaged" | "newer";
  type KeyState = "32 bytes" | "absent" | "16 bytes" | "store unreachable";
  type Expected = { names: string[]; fromBackup: boolean } | VaultError;

  // Damaged means cut to 10 bytes, which keeps a valid header but falls short of the 33 bytes a
  // sealed file needs. Newer means version 2 in byte 4, which is recognised before any decryption.
  async function fileBytes(state: FileState, names: string[]): Promise<Uint8Array | null> {
    if (state === "missing") return null;
    const good = await seal(names);
    if (state === "damaged") return good.subarray(0, 10);
    if (state === "newer") good[4] = 2;
    return good;
  }

  // Both files and all store entries are removed first, because a test may call this twice in the
  // same folder. The failure set for an unreachable store is not cleared here, so that state has
  // to be arranged last.
  async function arrange(file: FileState, backup: FileState, keyState: KeyState): Promise<void> {
    await rm(enc(), { force: true });
    await rm(bak(), { force: true });
    const f = await fileBytes(file, ["f1", "f2"]);
    const b = await fileBytes(backup, ["b1"]);
    if (f) await writeFile(enc(), f);
    if (b) await writeFile(bak(), b);
    store.entries.clear();
    if (keyState === "32 bytes") storeKey();
    if (keyState === "16 bytes") storeKey(key.subarray(0, 16));
    if (keyState === "store unreachable") store.failWith = new Error("secure store unreachable");
  }

  const fromFile = { names: ["f1", "f2"], fromBackup: false };
  const fromBackup = { names: ["b1"], fromBackup: true };
  // With neither file present the vault is empty, and even an unreachable store does not matter.
  // Otherwise a missing or short key outranks damage: a damaged file beside a good backup still
  // gives keyUnavailable. The backup replaces a missing or damaged accounts file but never a newer
  // one, since showing older accounts would hide that the app is outdated.
  const rows: [FileState, FileState, KeyState, Expected][] = [
    ["missing", "missing", "absent", { names: [], fromBackup: false }],
    ["missing", "missing", "store unreachable", { names: [], fromBackup: false }],
    ["good", "missing", "32 bytes", fromFile],
    ["good", "good", "32 bytes", fromFile],
    ["good", "damaged", "32 bytes", fromFile],
    ["good", "newer", "32 bytes", fromFile],
    ["damaged", "good", "32 bytes", fromBackup],
    ["damaged", "missing", "32 bytes", VaultError.corrupted],
    ["damaged", "damaged", "32 bytes", VaultError.corrupted],
    ["missing", "good", "32 bytes", fromBackup],
    ["newer", "missing", "32 bytes", VaultError.unsupportedVersion],
    ["newer", "good", "32 bytes", VaultError.unsupportedVersion],
    ["good", "good", "absent", VaultError.keyUnavailable],
    ["good", "missing", "16 bytes", VaultError.keyUnavailable],
    ["damaged", "good", "absent", VaultError.keyUnavailable],
    ["missing", "good", "absent", VaultError.keyUnavailable],
    ["missing", "damaged", "16 bytes", VaultError.keyUnavailable],
  ];

  it.each(rows)("accounts file %s, backup copy %s, key %s", async (file, backup, keyState, expected) => {
    // Start from a read of the backup copy, so that a read which must clear the flag shows it.
    await arrange("damaged", "good", "32 bytes");
    await repository.load();
    expect(repository.loadedFromBackup).toBe(true);

    await arrange(file, backup, keyState);
    // Taken after arranging and before loading, so any difference later comes from the load
    // itself.
    const before = await folderContents(folder.path);
    if (expected instanceof VaultError) {
      const e = await rejectionOf(repository.load(), VaultException);
      expect(e.error).toBe(expected);
      // A stored key of 16 bytes is reported with the same message as no key at all.
      if (expected === VaultError.keyUnavailable) expect(e.message).toBe("The key for this vault is missing");
    } else {
      expect(namesOf(await repository.load())).toEqual(expected.names);
      expect(repository.loadedFromBackup).toBe(expected.fromBackup);
    }
    // Loading from the backup repairs nothing on disk; vault.enc stays damaged or absent until a
    // change is written.
    expect(await folderContents(folder.path)).toEqual(before);
    // A key of the wrong length must stay in the store, and an absent one must not be created by
    // reading.
    if (keyState !== "32 bytes") expect(store.entries.has("vault_key_v1")).toBe(keyState === "16 bytes");
  });

  it("passes a failure of the secure store on unchanged when files exist", async () => {
    await arrange("good", "missing", "32 bytes");
    const broken = new Error("keystore cannot decrypt");
    store.failWith = broken;
    // The very same error object has to arrive. Turning it into a VaultException would make a
    // passing store failure look like a lost key.
    await expect(repository.load()).rejects.toBe(broken);
  });
});

describe("VaultRepository changes", () => {
  it("starts without files or key, then makes the key and only vault.enc on the first add", async () => {
    // With this set, any use of the store would reject, so the successful load shows that an empty
    // vault needs no key.
    store.failWith = new Error("the secure store must not be asked");
    expect(await repository.load()).toEqual([]);
    store.failWith = null;
    expect(store.entries.size).toBe(0);

    // The sortOrder 41 the account carries is replaced: the first account in an empty vault gets
    // 0.
    const list = await repository.add(testAccount("a", 41));
    expect(namesOf(list)).toEqual(["a"]);
    expect(list[0]?.sortOrder).toBe(0);
    expect(Object.isFrozen(list)).toBe(true);
    expect(store.entries.get("vault_key_v1")).toHaveLength(44);
    expect(await readdir(folder.path)).toEqual(["vault.enc"]);
  });

  // Every encryption draws a new nonce, so equal bytes mean the old file was carried over as it
  // was, not sealed again from the same accounts. After the delete, vault.bak holds the file with
  // a and b, and vault.enc only b.
  it("keeps in vault.bak exactly the bytes vault.enc held before each change", async () => {
    await repository.add(testAccount("a"));
    const first = await readFile(enc());
    await repository.add(testAccount("b"));
    expect(await readFile(bak())).toEqual(first);
    const second = await readFile(enc());
    await repository.delete("id-a");
    expect(await readFile(bak())).toEqual(second);
    expect(await openFile(enc())).toEqual(["b"]);
    expect((await readdir(folder.path)).sort()).toEqual(["vault.bak", "vault.enc"]);
  });

  it("appends after the largest sortOrder, whatever the added account carries", async () => {
    storeKey();
    await writeFile(
      enc(),
      await cipher.encrypt(encodeVaultDocument([testAccount("x", 7), testAccount("y", -2)]), key),
    );
    // The new number is the largest stored one plus one: 7 + 1 = 8, neither the account's own -100
    // nor the count of 2. The existing -2 and 7 are not renumbered.
    const list = await repository.add(testAccount("z", -100));
    expect(list.map((a) => [a.id, a.sortOrder])).toEqual([
      ["id-y", -2],
      ["id-x", 7],
      ["id-z", 8],
    ]);
  });

  it("reorders into the given order, numbered from 0", async () => {
    for (const n of ["a", "b", "c"]) await repository.add(testAccount(n));
    const list = await repository.reorder(["id-c", "id-a", "id-b"]);
    expect(list.map((a) => [a.id, a.sortOrder])).toEqual([
      ["id-c", 0],
      ["id-a", 1],
      ["id-b", 2],
    ]);
    // Loading again shows that the order was written to the file and not just returned.
    expect(namesOf(await repository.load())).toEqual(["c", "a", "b"]);
  });

  it("updates the account with the same id as given, its sortOrder included, and deletes by id", async () => {
    for (const n of ["a", "b", "c"]) await repository.add(testAccount(n));
    // The three accounts hold 0, 1 and 2, so a sortOrder of 5 moves a behind c. Deleting b then
    // leaves 2 and 5 with their gap.
    const renamed = testAccount("a", 5).copyWith({ issuer: "Renamed" });
    const list = await repository.update(renamed);
    expect(namesOf(list)).toEqual(["b", "c", "a"]);
    expect(list.at(-1)?.issuer).toBe("Renamed");
    expect(namesOf(await repository.delete("id-b"))).toEqual(["c", "a"]);
  });

  // The repeated and the unknown id both come in lists of three, the right length for three
  // accounts, so comparing lengths would not catch them. The other two reorder rows are too short
  // and too long.
  const refused: [string, (r: VaultRepository) => Promise<unknown>, string][] = [
    [
      "reorder with an id missing",
      (r) => r.reorder(["id-a", "id-b"]),
      "Order must list every account exactly once",
    ],
    [
      "reorder with an id twice",
      (r) => r.reorder(["id-a", "id-b", "id-b"]),
      "Order must list every account exactly once",
    ],
    [
      "reorder with an unknown id",
      (r) => r.reorder(["id-a", "id-b", "id-x"]),
      "Order must list every account exactly once",
    ],
    [
      "reorder with an extra id",
      (r) => r.reorder(["id-a", "id-b", "id-c", "id-x"]),
      "Order must list every account exactly once",
    ],
    ["update of an unknown id", (r) => r.update(testAccount("x")), "No account with id id-x"],
    ["delete of an unknown id", (r) => r.delete("id-x"), "No account with id id-x"],
    ["add of a stored id", (r) => r.add(testAccount("b", 9)), "Account ids must be unique"],
  ];
  it.each(refused)("refuses %s and changes nothing", async (_, change, message) => {
    for (const n of ["a", "b", "c"]) await repository.add(testAccount(n));
    const before = await folderContents(folder.path);
    await expect(change(repository)).rejects.toThrow(new RangeError(message));
    // Even writing the same accounts again would change the bytes through the new nonce, so equal
    // contents mean nothing was written.
    expect(await folderContents(folder.path)).toEqual(before);
  });

  it("writes over a damaged accounts file and keeps the backup copy, the last good state, as it was", async () => {
    storeKey();
    // The accounts file is cut off, so the change has to start from a and b in the backup. Copying
    // the damaged bytes to vault.bak as usual would destroy the last readable state before the new
    // file is in place.
    await writeFile(enc(), (await seal(["new"])).subarray(0, 10));
    await writeFile(bak(), await seal(["a", "b"]));
    const backup = await readFile(bak());

    expect(namesOf(await repository.load())).toEqual(["a", "b"]);
    expect(repository.loadedFromBackup).toBe(true);
    expect(namesOf(await repository.add(testAccount("c")))).toEqual(["a", "b", "c"]);
    // Once vault.enc has been written from the recovered list, the repository no longer counts as
    // running on the backup.
    expect(repository.loadedFromBackup).toBe(false);
    expect(await readFile(bak())).toEqual(backup);
    expect(await openFile(enc())).toEqual(["a", "b", "c"]);
  });

  it("fails every operation with keyUnavailable when the key is lost, and makes no new key", async () => {
    // Two changes are made so that both files exist when the key disappears.
    await repository.add(testAccount("a"));
    await repository.add(testAccount("b"));
    store.entries.delete("vault_key_v1");
    const before = await folderContents(folder.path);
    // Kept as functions so that each operation starts after the previous one has failed. The same
    // repository wrote these files, so it must notice the lost key on every call. A new key could
    // not open what the old one sealed.
    const operations = [
      () => repository.load(),
      () => repository.add(testAccount("c")),
      () => repository.update(testAccount("a")),
      () => repository.delete("id-a"),
      () => repository.reorder(["id-b", "id-a"]),
    ];
    for (const operation of operations) {
      expect((await rejectionOf(operation(), VaultException)).toString()).toBe(
        "VaultException(keyUnavailable): The key for this vault is missing",
      );
    }
    expect(store.entries.size).toBe(0);
    expect(await folderContents(folder.path)).toEqual(before);
  });

  it("writes no file when a new key does not read back", async () => {
    // This store reports success and keeps nothing, so reading back finds no key.
    class ForgetfulStore extends MemorySecureStore {
      override async write(): Promise<void> {}
    }
    // Cutting at 24 characters leaves valid Base64 that decodes to 18 bytes. The key reads back
    // without an error but is not the one written, so a check for mere presence would miss it.
    class TruncatingStore extends MemorySecureStore {
      override async write(k: string, value: string): Promise<void> {
        await super.write(k, value.slice(0, 24));
      }
    }
    for (const keyStore of [new ForgetfulStore(), new TruncatingStore()]) {
      const r = new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(keyStore));
      expect((await rejectionOf(r.add(testAccount("a")), VaultException)).toString()).toBe(
        "VaultException(keyUnavailable): The vault key could not be stored",
      );
      // The key has to be confirmed before the first file is written, otherwise the accounts would
      // be sealed with a key nobody can get back.
      expect(await readdir(folder.path)).toEqual([]);
    }
  });

  it("removes the temporary files an earlier version left, on its first change", async () => {
    await repository.add(testAccount("a"));
    await writeFile(join(folder.path, "vault.enc.tmp"), new Uint8Array(5000).fill(1));
    await writeFile(join(folder.path, "vault.bak.tmp"), "junk");
    // The app started again, as after an update.
    repository = new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store));
    await repository.add(testAccount("b"));
    expect(await openFile(enc())).toEqual(["a", "b"]);
    expect(await openFile(bak())).toEqual(["a"]);
    expect((await readdir(folder.path)).sort()).toEqual(["vault.bak", "vault.enc"]);
  });
});

describe("VaultRepository queue", () => {
  // Each change reads the list, alters it and writes it back. If two overlapped, both would start
  // from the same list and the later write would drop the other's account.
  it("lands many changes started without waiting, in call order, past a failing one", async () => {
    const names = Array.from({ length: 40 }, (_, i) => `n${i}`);
    const started: Promise<readonly Account[]>[] = [];
    names.forEach((n, i) => {
      started.push(repository.add(testAccount(n)));
      // The failing delete is queued between n10 and n11, so the 29 adds after it show that a
      // rejection does not stop the queue.
      if (i === 10) started.push(repository.delete("id-unknown"));
    });
    // Called while the adds are still pending, yet queued behind them, so it must see all 40
    // accounts.
    const loaded = repository.load();
    const results = await Promise.allSettled(started);

    const failed = results.filter((r) => r.status === "rejected");
    expect(failed).toHaveLength(1);
    expect((failed[0] as PromiseRejectedResult).reason).toEqual(
      new RangeError("No account with id id-unknown"),
    );
    // Without the rejected delete, position i belongs to the add of n followed by i, whose list
    // must end with that name: the list at 11 holds n0 to n11.
    const lists = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
    lists.forEach((list, i) => {
      expect(namesOf(list)).toEqual(names.slice(0, i + 1));
    });
    const final = await loaded;
    expect(namesOf(final)).toEqual(names);
    expect(final.map((a) => a.sortOrder)).toEqual(names.map((_, i) => i));
  });
});

/** Passes operations through, counting those started and those still running; fails one write by name. */
class TrackingDirectory implements DocumentsDirectory {
  /**
   * This count only grows, so comparing two readings shows whether anything new began in between;
   * running falls again as operations end.
   */
  started = 0;
  running = 0;
  /**
   * Compared with the simplified name, so "vault.bak.tmp" matches a temporary file for vault.bak;
   * null lets all writes through.
   */
  failWriteOf: string | null = null;

  constructor(private readonly _inner: DocumentsDirectory) {}

  exists(name: string) {
    return this._track(() => this._inner.exists(name));
  }
  read(name: string) {
    return this._track(() => this._inner.read(name));
  }
  write(name: string, bytes: Uint8Array) {
    return this._track(async () => {
      // A temporary file answers to its target's name + ".tmp", whatever its random part.
      const plain = name.replace(/\.[0-9a-f]{16}\.tmp$/, ".tmp");
      if (plain === this.failWriteOf) throw new Error(`cannot write ${plain}`);
      await this._inner.write(name, bytes);
    });
  }
  rename(from: string, to: string) {
    return this._track(() => this._inner.rename(from, to));
  }
  delete(name: string) {
    return this._track(() => this._inner.delete(name));
  }
  list() {
    return this._track(() => this._inner.list());
  }

  /**
   * Both counters rise before the operation begins, and finally lowers running on success and
   * failure alike. The await in the return matters: without it finally would run as soon as the
   * promise existed, and running would drop while the operation was still going.
   */
  private async _track<T>(operation: () => Promise<T>): Promise<T> {
    this.started++;
    this.running++;
    try {
      return await operation();
    } finally {
      this.running--;
    }
  }
}

describe("VaultRepository failed writes", () => {
  it("replaces neither file when the new list cannot be sealed", async () => {
    await repository.add(testAccount("a"));
    await repository.add(testAccount("b"));
    const before = [await readFile(enc()), await readFile(bak())];
    // Fails while the new list is being turned into JSON, before there are bytes to seal. Neither
    // file may have been touched by then, not even to renew the backup.
    class Unencodable extends Account {
      override toJson(): AccountJson {
        throw new Error("cannot encode");
      }
    }
    const a = testAccount("a");
    await expect(repository.update(new Unencodable({ ...a, secret: a.secret }))).rejects.toThrow(
      "cannot encode",
    );
    expect([await readFile(enc()), await readFile(bak())]).toEqual(before);
    // The failed update leaves the queue usable and the old accounts readable.
    expect(namesOf(await repository.load())).toEqual(["a", "b"]);
  });

  it("fails a change only once none of its file operations runs or is still to start", async () => {
    const directory = new TrackingDirectory(new NodeDirectory(folder.path));
    const r = new VaultRepository(directory, new SecureVaultKeyStore(store));
    await r.add(testAccount("a"));
    await r.add(testAccount("b"));
    const before = [await readFile(enc()), await readFile(bak())];
    directory.failWriteOf = "vault.bak.tmp";

    // Timers are the test's to run: an operation left behind for one starts when they are all run.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval"] });
    onTestFinished(() => void vi.useRealTimers());
    const failure = await r.add(testAccount("c")).catch((e: unknown) => e);
    const [runningAtFailure, startedAtFailure] = [directory.running, directory.started];
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    // An operation left behind on a promise would have started by the time both files are read back.
    const after = [await readFile(enc()), await readFile(bak())];
    expect(failure).toEqual(new Error("cannot write vault.bak.tmp"));
    expect(runningAtFailure).toBe(0);
    expect(directory.started).toBe(startedAtFailure);
    expect(after).toEqual(before);

    directory.failWriteOf = null;
    expect(namesOf(await r.add(testAccount("c")))).toEqual(["a", "b", "c"]);
    expect(await openFile(bak())).toEqual(["a", "b"]);
  });
});
