import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FlushingWriter } from "../../src/platform/web/flushing_writer";
import { OpfsDirectory } from "../../src/platform/web/opfs_directory";
import { WebExclusiveLock } from "../../src/platform/web/web_exclusive_lock";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultCipher } from "../../src/vault/vault_cipher";
import { decodeVaultDocument } from "../../src/vault/vault_document";
import { VaultRepository } from "../../src/vault/vault_repository";
import { MemorySecureStore } from "../support/memory_secure_store";
import { namesOf, testAccount } from "../support/test_accounts";

/**
 * Reads through the file handle and not through the directory under test, so a fault in its read
 * cannot hide one in its write.
 */
async function bytesOf(folder: FileSystemDirectoryHandle, name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer());
}

async function namesIn(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  // The file system promises no order of names, so they are sorted to make lists comparable.
  return names.sort();
}

describe("OpfsDirectory", () => {
  let folder: FileSystemDirectoryHandle;
  beforeEach(async () => {
    // The leading "t" is what the cleanup at the end of the file looks for; a folder named
    // otherwise would stay behind.
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(`t${crypto.randomUUID()}`, {
      create: true,
    });
  });

  // First in this file, so that no directory of this page has opened its folder yet.
  it("asks once per page that the browser keep the origin's storage", async () => {
    // The spy calls through. Four directory objects, three on the default folder and one on its
    // own, lead to a single request, so the request is remembered for the page and not per object.
    const persist = vi.spyOn(navigator.storage, "persist");
    for (let i = 0; i < 3; i++) await new OpfsDirectory().exists("vault.enc");
    await new OpfsDirectory(async () => folder).exists("vault.enc");
    expect(persist).toHaveBeenCalledTimes(1);
    persist.mockRestore();
  });

  // Once through move(), once through the whole-write fallback of browsers without it.
  it.each([true, false])(
    "writes, reads, renames over and deletes files (move available: %s)",
    async (withMove) => {
      const move = Object.getOwnPropertyDescriptor(FileSystemFileHandle.prototype, "move");
      expect(move).toBeDefined();
      if (!withMove) delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
      try {
        const directory = new OpfsDirectory(async () => folder);
        const long = Uint8Array.from({ length: 100_000 }, (_, i) => i & 0xff);
        expect(await directory.exists("vault.enc")).toBe(false);
        await directory.write("vault.enc", long);
        await directory.write("vault.enc.tmp", new Uint8Array([1, 2, 3]));
        await directory.rename("vault.enc.tmp", "vault.enc");
        expect(await directory.read("vault.enc")).toEqual(new Uint8Array([1, 2, 3]));
        expect(await namesIn(folder)).toEqual(["vault.enc"]);
        // Files only: a folder in it is no file of the directory's.
        await folder.getDirectoryHandle("sub", { create: true });
        await directory.write("vault.bak", new Uint8Array([4]));
        expect((await directory.list()).sort()).toEqual(["vault.bak", "vault.enc"]);
        await directory.delete("vault.bak");
        await directory.write("vault.enc", new Uint8Array([9]));
        expect(await bytesOf(folder, "vault.enc")).toEqual(new Uint8Array([9]));
        await directory.delete("vault.enc");
        await directory.delete("vault.enc");
        expect(await directory.exists("vault.enc")).toBe(false);
        await expect(directory.read("vault.enc")).rejects.toThrow();
      } finally {
        if (move) Object.defineProperty(FileSystemFileHandle.prototype, "move", move);
      }
    },
  );

  it("writes through a worker's synchronous access handle, flushed, and never through a writable stream", async () => {
    const calls: string[] = [];
    const probe = new BroadcastChannel("opfs-write-probe");
    probe.onmessage = (event: MessageEvent<string>) => calls.push(event.data);
    const createWritable = vi.spyOn(FileSystemFileHandle.prototype, "createWritable");
    try {
      const directory = new OpfsDirectory(
        async () => folder,
        () =>
          new Worker(new URL("../support/opfs_write_probe_worker.ts", import.meta.url), { type: "module" }),
      );
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
      await directory.write("vault.enc.0123456789abcdef.tmp", bytes);
      expect(await bytesOf(folder, "vault.enc.0123456789abcdef.tmp")).toEqual(bytes);
      // A loaded machine may replace a slow worker and send the write again: every try is the whole sequence.
      const count = (call: string) => calls.filter((c) => c === call).length;
      await vi.waitFor(() => {
        expect(new Set(calls)).toEqual(new Set(["truncate", "write", "flush", "close"]));
        expect(["write", "flush", "close"].map(count)).toEqual(Array(3).fill(count("truncate")));
      });
      expect(createWritable).not.toHaveBeenCalled();
    } finally {
      probe.close();
      createWritable.mockRestore();
    }
  });

  // Old browsers, or a worker script the browser would not run: the writable stream still writes the file.
  it.each([
    ["no worker", null],
    ["a worker that fails to start", () => new Worker("data:text/javascript,throw new Error('no')")],
  ])("writes without the worker path: %s", async (_, startWorker) => {
    const createWritable = vi.spyOn(FileSystemFileHandle.prototype, "createWritable");
    try {
      const directory = new OpfsDirectory(async () => folder, startWorker);
      await directory.write("vault.enc", new Uint8Array([1, 2, 3]));
      await directory.write("vault.enc", new Uint8Array([4]));
      expect(await directory.read("vault.enc")).toEqual(new Uint8Array([4]));
      // Both writes take the stream, so the fallback holds for the second write as well as for the
      // first.
      expect(createWritable).toHaveBeenCalledTimes(2);
    } finally {
      createWritable.mockRestore();
    }
  });

  // Chromium now and then leaves a worker's createSyncAccessHandle() unsettled for good.
  it("writes through a new worker when its worker leaves the writes unanswered", async () => {
    const started: string[] = [];
    const writer = new FlushingWriter(() => {
      started.push(started.length === 0 ? "silent" : "real");
      // The name was pushed just above, so a length of 1 means the first worker: an empty script
      // that starts but never replies.
      return started.length === 1
        ? new Worker("data:text/javascript,")
        : new Worker(new URL("../../src/platform/web/opfs_write_worker.ts", import.meta.url), {
            type: "module",
          });
    }, 50);
    const [a, b] = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
    // Neither write is awaited before the other starts, so both hang on the silent worker. Both
    // must be carried over to a new one and still report true.
    expect(await Promise.all([writer.write(folder, "a.tmp", a), writer.write(folder, "b.tmp", b)])).toEqual([
      true,
      true,
    ]);
    // A loaded machine may start more than one new worker before one answers in time.
    expect(started[0]).toBe("silent");
    expect(started.length).toBeGreaterThan(1);
    expect(await bytesOf(folder, "a.tmp")).toEqual(a);
    expect(await bytesOf(folder, "b.tmp")).toEqual(b);
  });

  it("tries to open its folder again after a failure", async () => {
    let attempts = 0;
    const directory = new OpfsDirectory(async () => {
      attempts++;
      // Fails on the first attempt only. A directory that held on to the rejected promise would go
      // on failing, and the count would stay at 1.
      if (attempts === 1) throw new DOMException("storage is off", "SecurityError");
      return folder;
    });
    await expect(directory.exists("vault.enc")).rejects.toThrow("storage is off");
    expect(await directory.exists("vault.enc")).toBe(false);
    expect(attempts).toBe(2);
  });
});

describe("VaultRepository over the origin private file system", () => {
  let root: FileSystemDirectoryHandle;
  beforeEach(async () => {
    root = await navigator.storage.getDirectory();
    // Removing a missing entry rejects, which is the normal case on a first run, so that is
    // ignored.
    await Promise.all(
      ["vault.enc", "vault.bak", "vault.enc.tmp", "vault.bak.tmp"].map((n) =>
        root.removeEntry(n).catch(() => {}),
      ),
    );
  });

  it("keeps its accounts, vault.enc and vault.bak through a restart", async () => {
    const store = new MemorySecureStore();
    // Both repositories get the same secure store, which carries the vault key over the restart.
    // With a new one, the files could not be decrypted.
    const first = new VaultRepository(new OpfsDirectory(), new SecureVaultKeyStore(store));
    await first.add(testAccount("a"));
    await first.add(testAccount("b"));
    await first.reorder(["id-b", "id-a"]);

    // A restart: new directory, key store and repository on the same origin.
    const restarted = new VaultRepository(new OpfsDirectory(), new SecureVaultKeyStore(store));
    expect(namesOf(await restarted.load())).toEqual(["b", "a"]);
    expect(restarted.loadedFromBackup).toBe(false);
    const names = await namesIn(root);
    expect(names).toContain("vault.enc");
    expect(names).toContain("vault.bak");
    expect(names.filter((n) => n.endsWith(".tmp"))).toEqual([]);

    const key = (await new SecureVaultKeyStore(store).read()) as Uint8Array;
    const cipher = new VaultCipher();
    // The backup is one change behind: vault.enc holds the order after the reorder, b then a, and
    // vault.bak the order before it, a then b.
    const backup = decodeVaultDocument(await cipher.decrypt(await bytesOf(root, "vault.bak"), key));
    expect(namesOf(backup)).toEqual(["a", "b"]);
  });

  it("loses no account when two repositories, each with its own Web Locks lock, add at the same time", async () => {
    const store = new MemorySecureStore();
    // The two share the key store and the files but no lock object, so only the browser's Web
    // Locks can put their changes in order.
    const pages = [0, 1].map(
      () => new VaultRepository(new OpfsDirectory(), new SecureVaultKeyStore(store), new WebExclusiveLock()),
    );
    const added: string[] = [];
    for (let round = 0; round < 6; round++) {
      const names = pages.map((_, page) => `r${round}p${page}`);
      // Adding means reading the accounts and writing them back with one more. Were two adds to
      // overlap, the later write would drop the other's account. Six rounds of two must leave
      // twelve.
      await Promise.all(pages.map((r, page) => r.add(testAccount(names[page] as string))));
      added.push(...names);
    }
    // Which page wins a round is not fixed, so both lists are sorted. Loading through the second
    // page also shows that it sees what the first one wrote.
    expect(namesOf((await pages[1]?.load()) ?? []).sort()).toEqual(added.sort());
    expect((await namesIn(root)).filter((n) => n.startsWith("vault."))).toEqual(["vault.bak", "vault.enc"]);
  });

  it("removes on opening what a crashed change left, and only that", async () => {
    const store = new MemorySecureStore();
    await new VaultRepository(new OpfsDirectory(), new SecureVaultKeyStore(store)).add(testAccount("a"));
    const leftovers = ["vault.enc.0123456789abcdef.tmp", "vault.bak.0123456789abcdef.tmp"];
    for (const name of [...leftovers, "tkeep.tmp"]) {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(7));
      await writable.close();
    }
    const restarted = new VaultRepository(
      new OpfsDirectory(),
      new SecureVaultKeyStore(store),
      new WebExclusiveLock(),
    );
    expect(namesOf(await restarted.load())).toEqual(["a"]);
    const names = await namesIn(root);
    expect(names.filter((n) => n.startsWith("vault."))).toEqual(["vault.enc"]);
    expect(names).toContain("tkeep.tmp");
  });

  it("falls back to vault.bak when vault.enc is damaged", async () => {
    const store = new MemorySecureStore();
    const repository = new VaultRepository(new OpfsDirectory(), new SecureVaultKeyStore(store));
    await repository.add(testAccount("a"));
    await repository.add(testAccount("b"));
    // Goes past the repository. A writable stream starts from an empty file, so ten zero bytes are
    // all that is left. The backup still holds the state before the second add, which is why only
    // "a" comes back.
    const writable = await (await root.getFileHandle("vault.enc")).createWritable();
    await writable.write(new Uint8Array(10));
    await writable.close();

    const restarted = new VaultRepository(new OpfsDirectory(), new SecureVaultKeyStore(store));
    expect(namesOf(await restarted.load())).toEqual(["a"]);
    expect(restarted.loadedFromBackup).toBe(true);
  });
});

// Stands outside both groups and so runs after the tests of either. The folders still hold files,
// which is why they are removed recursively; the vault files in the root do not start with "t" and
// stay.
afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  for (const name of await namesIn(root))
    if (name.startsWith("t")) await root.removeEntry(name, { recursive: true });
});
