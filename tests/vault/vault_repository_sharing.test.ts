import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultCipher } from "../../src/vault/vault_cipher";
import type { VaultKeyStore } from "../../src/vault/vault_key_store";
import { VaultRepository } from "../../src/vault/vault_repository";
import { MemorySecureStore } from "../support/memory_secure_store";
import { namesOf, testAccount } from "../support/test_accounts";
import { tempFolder } from "../support/vault_fixtures";

let folder: Awaited<ReturnType<typeof tempFolder>>;
let store: MemorySecureStore;
beforeEach(async () => {
  folder = await tempFolder();
  store = new MemorySecureStore();
});
// The cipher spies sit on a shared prototype, so they are undone here or they would carry over
// into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await folder.cleanup();
});

function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Records the name of every file written. */
class NamingDirectory extends NodeDirectory {
  readonly written: string[] = [];
  override write(name: string, bytes: Uint8Array): Promise<void> {
    // The name is noted before the write starts, so a write that fails is counted too.
    this.written.push(name);
    return super.write(name, bytes);
  }
}

describe("VaultRepository shared by two pages", () => {
  it("loses no account when two repositories under one lock add at the same time", async () => {
    // Two pages: a repository each, each over its own directory object on the same folder, one lock.
    const lock = new InPageLock();
    const pages = [0, 1].map(
      () => new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store), lock),
    );
    const added: string[] = [];
    // Eight rounds of two adds give sixteen names, r0p0 to r7p1.
    for (let round = 0; round < 8; round++) {
      const names = pages.map((_, page) => `r${round}p${page}`);
      // Both adds start before either is awaited, so their read-change-write cycles would overlap
      // without the lock, and the later replacement could drop the other page's account.
      await Promise.all(pages.map((repository, page) => repository.add(testAccount(names[page] as string))));
      added.push(...names);
    }
    // Both sides are sorted because the order in which the two pages get the lock within a round
    // is not part of the check.
    expect(namesOf((await pages[0]?.load()) ?? []).sort()).toEqual(added.sort());
  });

  it("names the temporary files afresh for every change, and leaves none behind", async () => {
    const directories = [0, 1].map(() => new NamingDirectory(folder.path));
    // These repositories get no shared lock, which is enough here because the changes are awaited
    // one after another.
    const [first, second] = directories.map((d) => new VaultRepository(d, new SecureVaultKeyStore(store)));
    for (const n of ["a", "b", "c"]) await first?.add(testAccount(n));
    await second?.delete("id-a");

    const temporary = directories.flatMap((d) => d.written);
    // Four changes make seven writes, which fits one file for the first add, when there is nothing
    // to back up yet, and an enc and bak pair for each of the three later changes: 1 + 3 × 2.
    expect(temporary).toHaveLength(7);
    for (const name of temporary) expect(name).toMatch(/^vault\.(enc|bak)\.[0-9a-f]{16}\.tmp$/);
    expect(new Set(temporary).size).toBe(temporary.length);
    expect((await readdir(folder.path)).sort()).toEqual(["vault.bak", "vault.enc"]);
  });

  it("opening removes what crashed changes left, never the files of another page's change in progress", async () => {
    const lock = new InPageLock();
    await new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store), lock).add(
      testAccount("a"),
    );

    // The first page's next change stops with its temporary files written, before it renames them.
    const atRename = signal();
    const renameLet = signal();
    const holding = new NodeDirectory(folder.path);
    const rename = holding.rename.bind(holding);
    holding.rename = async (from, to) => {
      atRename.resolve();
      await renameLet.promise;
      return rename(from, to);
    };
    const changing = new VaultRepository(holding, new SecureVaultKeyStore(store), lock);
    await changing.load();
    // What crashes left after the first page had opened.
    const leftovers = ["vault.enc.0123456789abcdef.tmp", "vault.bak.fedcba9876543210.tmp", "vault.enc.tmp"];
    for (const name of leftovers) await writeFile(join(folder.path, name), "crashed");
    await writeFile(join(folder.path, "notes.tmp"), "not the vault's");
    const change = changing.add(testAccount("b"));
    await atRename.promise;
    const temporary = (await readdir(folder.path)).filter((n) =>
      /^vault\.(enc|bak)\.[0-9a-f]{16}\.tmp$/.test(n),
    );
    expect(temporary).toHaveLength(4);

    // A second page opens meanwhile: once it has asked for the lock, the change goes on.
    const asked = signal();
    const askingLock = {
      run<T>(name: string, task: () => Promise<T>) {
        asked.resolve();
        return lock.run(name, task);
      },
    };
    const opened = new VaultRepository(
      new NodeDirectory(folder.path),
      new SecureVaultKeyStore(store),
      askingLock,
    );
    const loaded = opened.load();
    await asked.promise;
    renameLet.resolve();
    expect(namesOf(await change)).toEqual(["a", "b"]);
    expect(namesOf(await loaded)).toEqual(["a", "b"]);
    expect((await readdir(folder.path)).sort()).toEqual(["notes.tmp", "vault.bak", "vault.enc"]);
  });

  it("opens at start without waiting for the sweep, whose list only ends once the vault is read", async () => {
    const lock = new InPageLock();
    await new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store), lock).add(
      testAccount("a"),
    );
    await writeFile(join(folder.path, "vault.enc.0123456789abcdef.tmp"), "crashed");
    const read = signal();
    const slow = new NodeDirectory(folder.path);
    const [list, readFile] = [slow.list.bind(slow), slow.read.bind(slow)];
    slow.read = (name) => {
      read.resolve();
      return readFile(name);
    };
    slow.list = () => read.promise.then(list);
    const opened = new VaultRepository(slow, new SecureVaultKeyStore(store), lock);
    expect(namesOf(await opened.load())).toEqual(["a"]);
    expect(await readdir(folder.path)).toEqual(["vault.enc"]);
  });

  it("sweeps before a first change touches any file, so never the change's own temporary files", async () => {
    const calls: string[] = [];
    const slow = new NodeDirectory(folder.path);
    const [list, exists, write] = [slow.list.bind(slow), slow.exists.bind(slow), slow.write.bind(slow)];
    slow.list = () =>
      new Promise((resolve) => setImmediate(resolve)).then(list).finally(() => calls.push("listed"));
    slow.exists = (name) => {
      calls.push("exists");
      return exists(name);
    };
    slow.write = (name, bytes) => {
      calls.push("write");
      return write(name, bytes);
    };
    const repository = new VaultRepository(slow, new SecureVaultKeyStore(store), new InPageLock());
    expect(namesOf(await repository.add(testAccount("a")))).toEqual(["a"]);
    expect(calls[0]).toBe("listed");
    expect(calls).toContain("write");
    expect(await readdir(folder.path)).toEqual(["vault.enc"]);
  });

  it("removes the temporary files of a change that failed", async () => {
    const directory = new NodeDirectory(folder.path);
    const repository = new VaultRepository(directory, new SecureVaultKeyStore(store));
    await repository.add(testAccount("a"));
    await repository.add(testAccount("b"));
    // Both temporary files are written, then the accounts file cannot be replaced.
    const rename = directory.rename.bind(directory);
    // Replaced on this one instance, so other directories keep the real method. Only a rename onto
    // vault.enc fails; the backup's rename still goes through.
    directory.rename = (from, to) =>
      to === "vault.enc" ? Promise.reject(new Error("disk gone")) : rename(from, to);

    await expect(repository.add(testAccount("c"))).rejects.toThrow("disk gone");
    expect((await readdir(folder.path)).sort()).toEqual(["vault.bak", "vault.enc"]);
    // The failed add must leave the previous accounts readable, not merely leave the folder tidy.
    expect(namesOf(await repository.load())).toEqual(["a", "b"]);
  });
});

const many = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => testAccount(`${prefix}${i}`, 50));

/** Hands out the stored key and keeps every copy it handed out or was given. */
class RecordingKeyStore implements VaultKeyStore {
  /**
   * Holds references, not clones: when the repository zeroes an array, the change shows here.
   */
  readonly copies: Uint8Array[] = [];
  private readonly _inner = new SecureVaultKeyStore(store);

  async read(): Promise<Uint8Array | undefined> {
    const key = await this._inner.read();
    // An absent key is passed on without being recorded, as there are no bytes to zero.
    if (key !== undefined) this.copies.push(key);
    return key;
  }
  async write(key: Uint8Array): Promise<void> {
    this.copies.push(key);
    await this._inner.write(key);
  }
}

describe("VaultRepository key material", () => {
  const zeroed = (bytes: Uint8Array) => bytes.every((b) => b === 0);

  it("zeroes every key copy and every decrypted or encoded document once an operation is done", async () => {
    const plaintexts: Uint8Array[] = [];
    const { encrypt, decrypt } = VaultCipher.prototype;
    vi.spyOn(VaultCipher.prototype, "encrypt").mockImplementation(function (this: VaultCipher, text, key) {
      plaintexts.push(text);
      return encrypt.call(this, text, key);
    });
    vi.spyOn(VaultCipher.prototype, "decrypt").mockImplementation(async function (this: VaultCipher, s, key) {
      const text = await decrypt.call(this, s, key);
      plaintexts.push(text);
      return text;
    });
    const keys = new RecordingKeyStore();
    const directory = new NodeDirectory(folder.path);
    let failWrites = false;
    const write = directory.write.bind(directory);
    directory.write = (name, bytes) =>
      failWrites ? Promise.reject(new Error("disk full")) : write(name, bytes);
    const repository = new VaultRepository(directory, keys);
    // Another page's repository, which must open what this one wrote.
    const other = new VaultRepository(new NodeDirectory(folder.path), keys);
    // The last column: whether the operation makes a document (a repository that wrote or opened the very
    // bytes it reads, under the same key, makes none).
    const operations: [string, () => Promise<unknown>, boolean][] = [
      ["the first add, which makes the key", () => repository.add(testAccount("a")), true],
      ["an add", () => repository.add(testAccount("b")), true],
      ["a load of the bytes it wrote", () => repository.load(), false],
      ["a load by the other", () => other.load(), true],
      ["a reorder", () => repository.reorder(["id-b", "id-a"]), true],
      ["a refused change by the other", () => other.delete("id-unknown").catch(() => {}), true],
      ["a refused change", () => repository.delete("id-unknown").catch(() => {}), false],
      // Several changes from one read, under one hold.
      ["the changes of one addEach", () => repository.addEach(many("m", 250)), true],
      [
        "a write that fails in the second change of a hold",
        () =>
          repository
            .addEach(many("n", 250), (_, stored) => {
              failWrites = stored === 100;
            })
            .catch(() => {
              failWrites = false;
            }),
        true,
      ],
      [
        "a listener that fails after the first change",
        () =>
          repository
            .addEach(many("o", 250), () => {
              throw new Error("listener");
            })
            .catch(() => {}),
        true,
      ],
      [
        "a pick that fails",
        () =>
          repository
            .addEach(() => {
              throw new Error("pick");
            })
            .catch(() => {}),
        false,
      ],
      ["a change worked out to nothing", () => repository.changeFrom(() => undefined), false],
    ];
    for (const [what, operation, makesDocument] of operations) {
      const [keysBefore, textsBefore] = [keys.copies.length, plaintexts.length];
      await operation();
      expect(keys.copies.length, what).toBeGreaterThan(keysBefore);
      expect(plaintexts.length > textsBefore, what).toBe(makesDocument);
      expect(
        keys.copies.filter((k) => !zeroed(k)),
        what,
      ).toEqual([]);
      expect(
        plaintexts.filter((t) => !zeroed(t)),
        what,
      ).toEqual([]);
    }
    const names = namesOf(await repository.load());
    expect(names.slice(0, 3)).toEqual(["b", "a", "m0"]);
    // The changes before each failure stay stored.
    expect(names).toHaveLength(2 + 250 + 100 + 100);
  });

  it("zeroes a key it refuses, and a key that opened nothing", async () => {
    const keys = new RecordingKeyStore();
    const directory = new NodeDirectory(folder.path);
    const failWrites = false;
    const write = directory.write.bind(directory);
    directory.write = (name, bytes) =>
      failWrites ? Promise.reject(new Error("disk full")) : write(name, bytes);
    const repository = new VaultRepository(directory, keys);
    await repository.add(testAccount("a"));
    const stored = store.entries.get("vault_key_v1") as string;

    store.entries.set("vault_key_v1", Buffer.alloc(16, 7).toString("base64"));
    await expect(repository.load()).rejects.toThrow("The key for this vault is missing");
    store.entries.set("vault_key_v1", Buffer.alloc(32, 7).toString("base64"));
    await expect(repository.add(testAccount("b"))).rejects.toThrow("Vault file cannot be decrypted");
    store.entries.set("vault_key_v1", stored);

    expect(keys.copies).toHaveLength(4);
    expect(keys.copies.filter((k) => !zeroed(k))).toEqual([]);
    expect(namesOf(await repository.load())).toEqual(["a"]);
  });
});
