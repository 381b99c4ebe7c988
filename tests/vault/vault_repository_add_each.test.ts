import { readdir, unlink } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentsDirectory } from "../../src/platform/documents_directory";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import { Account } from "../../src/vault/account";
import { accountsPerChange, heldChangesMs } from "../../src/vault/account_changes";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultRepository } from "../../src/vault/vault_repository";
import { FailingDirectory } from "../support/failing_directory";
import { MemorySecureStore } from "../support/memory_secure_store";
import { RecordingDirectory } from "../support/recording_directory";
import { namesOf, testAccount } from "../support/test_accounts";
import { tempFolder } from "../support/vault_fixtures";

let folder: Awaited<ReturnType<typeof tempFolder>>;
let store: MemorySecureStore;
beforeEach(async () => {
  folder = await tempFolder();
  store = new MemorySecureStore();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await folder.cleanup();
});

/** A lock that counts how often it was taken. */
class CountingLock extends InPageLock {
  taken = 0;
  override run<T>(name: string, task: () => Promise<T>): Promise<T> {
    // Counted when the call arrives, before the lock is granted, so a caller still waiting is
    // included.
    this.taken++;
    return super.run(name, task);
  }
}

const repositoryWith = (lock: InPageLock, directory: DocumentsDirectory = new NodeDirectory(folder.path)) =>
  new VaultRepository(directory, new SecureVaultKeyStore(store), lock);
const names = (n: number) => Array.from({ length: n }, (_, i) => `n${i}`);
const accounts = (n: number) => names(n).map((name) => testAccount(name, 50));

describe("VaultRepository.addEach", () => {
  it("stores the accounts in order, in changes that grow with the list, under one hold of the lock", async () => {
    // A clock that stands still: every change falls within the hold.
    vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    const lock = new CountingLock();
    const directory = new RecordingDirectory(new NodeDirectory(folder.path));
    const repository = repositoryWith(lock, directory);
    await repository.add(testAccount("first"));
    const heard: [number, number][] = [];
    directory.readFrom.length = 0;

    const list = await repository.addEach(accounts(1300), (written, stored) =>
      heard.push([written.length, stored]),
    );
    expect(namesOf(list)).toEqual(["first", ...names(1300)]);
    expect(list.map((a) => a.sortOrder)).toEqual(list.map((_, i) => i));
    // Twice as many as stored so far, from the fewest a change takes to the most; a rest under half a
    // change goes with the last one.
    const stored = [100, 300, 900, 1300];
    expect(stored.map((n, i) => n - (stored[i - 1] ?? 0))).toEqual([100, 200, 600, 400]);
    expect([accountsPerChange.fewest, accountsPerChange.most]).toEqual([100, 1000]);
    expect(heard).toEqual(stored.map((n) => [n + 1, n]));
    expect(lock.taken).toBe(2);
    // The first add, then for each change one backup copy and one accounts file.
    expect(directory.accountsFileWrites).toBe(1 + stored.length);
    expect(directory.written.map((name) => name.slice(0, 9))).toEqual([
      "vault.enc",
      ...stored.flatMap(() => ["vault.bak", "vault.enc"]),
    ]);
    // The hold reads the file once; each change starts from the list the one before it wrote, and the
    // backup copy is the file one change behind.
    expect(directory.readFrom).toEqual(["vault.enc"]);
    await unlink(join(folder.path, "vault.enc"));
    expect(namesOf(await repository.load())).toEqual(["first", ...names(900)]);
    expect(repository.loadedFromBackup).toBe(true);
  });

  it("lets another page in once the hold is over, between two changes", async () => {
    // Each reading of the clock is half a hold later: two changes per hold.
    let now = 0;
    vi.spyOn(Date, "now").mockImplementation(() => (now += heldChangesMs / 2));
    const lock = new InPageLock();
    const [importing, other] = [repositoryWith(lock), repositoryWith(lock)];

    const adding = importing.addEach(accounts(1000));
    const seen = await other.load();
    expect(namesOf(seen)).toEqual(names(300));
    expect(namesOf(await adding)).toEqual(names(1000));
  });

  const clash = new Account({ ...testAccount("x"), secret: testAccount("x").secret, id: "id-n600" });
  it.each([
    ["the disk fails", undefined, "disk full"],
    // Another name under an id stored in the same change.
    ["an id is used twice", clash, "Account ids must be unique"],
  ])("when %s in the third change, keeps the first two stored and fails", async (_, extra, error) => {
    const directory = new FailingDirectory(new NodeDirectory(folder.path));
    const repository = repositoryWith(new InPageLock(), directory);
    await repository.add(testAccount("a"));
    const offered = accounts(1000);
    if (extra !== undefined) offered.splice(500, 0, extra);
    const heard: number[] = [];

    await expect(
      repository.addEach(offered, (_, stored) => {
        heard.push(stored);
        if (extra === undefined && stored === 300) directory.failWrites = true;
      }),
    ).rejects.toThrow(error);
    expect(heard).toEqual([100, 300]);
    directory.failWrites = false;
    expect(namesOf(await repository.load())).toEqual(["a", ...names(300)]);
    // Nothing of the failed change is left behind, and the queue goes on.
    expect((await readdir(folder.path)).sort()).toEqual(["vault.bak", "vault.enc"]);
    expect(namesOf(await repository.add(testAccount("c")))).toEqual(["a", ...names(300), "c"]);
  });

  it("gives the stored list for nothing to add", async () => {
    const repository = repositoryWith(new InPageLock());
    await repository.add(testAccount("a"));
    expect(namesOf(await repository.addEach([]))).toEqual(["a"]);
  });
});

describe("changes of one account", () => {
  it("replace the accounts file once each, a counter step among them", async () => {
    const directory = new RecordingDirectory(new NodeDirectory(folder.path));
    const repository = repositoryWith(new InPageLock(), directory);
    const a = testAccount("a");
    const steps: [string, () => Promise<unknown>][] = [
      ["add", () => repository.add(a)],
      ["add of one through addEach", () => repository.addEach([testAccount("b")])],
      ["counter step", () => repository.update(a.copyWith({ counter: 1 }))],
      ["rename", () => repository.update(a.copyWith({ issuer: "Renamed" }))],
      ["reorder", () => repository.reorder(["id-b", "id-a"])],
      ["delete", () => repository.delete("id-b")],
    ];
    for (const [what, step] of steps) {
      const before = directory.accountsFileWrites;
      await step();
      expect(directory.accountsFileWrites - before, what).toBe(1);
    }
  });

  it("give the stored list, frozen, when worked out to nothing, and write nothing", async () => {
    const directory = new RecordingDirectory(new NodeDirectory(folder.path));
    const repository = repositoryWith(new InPageLock(), directory);
    // Before any file, and from a file this repository did not write.
    expect(Object.isFrozen(await repository.changeFrom(() => undefined))).toBe(true);
    await repositoryWith(new InPageLock()).add(testAccount("a"));
    const list = await repository.changeFrom(() => undefined);
    expect(namesOf(list)).toEqual(["a"]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(await repository.addEach([testAccount("a")].filter(() => false)))).toBe(true);
    expect(directory.written).toEqual([]);
  });
});
