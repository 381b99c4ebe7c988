/*
 * Exercises a bulk add that stores accounts one change at a time while holding a single lock.
 * Small subclasses of the real lock and directory count the takings and log the writes, then pass
 * the work on, so the repository runs against a real temporary folder. The clock is mocked in two
 * tests, since the length of a hold is measured by Date.now. Folder and secure store are fresh for
 * each test, and the mocks are undone before the folder is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import { Account } from "../../src/vault/account";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { heldChangesMs, VaultRepository } from "../../src/vault/vault_repository";
import { MemorySecureStore } from "../support/memory_secure_store";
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

/** Records the name of every file written, in order. */
class WritingDirectory extends NodeDirectory {
  readonly written: string[] = [];
  override write(name: string, bytes: Uint8Array): Promise<void> {
    // The name is noted before the write starts, so the order is that of the calls, and a write
    // that failed would be listed too.
    this.written.push(name);
    return super.write(name, bytes);
  }
}

const repositoryWith = (lock: InPageLock) =>
  new VaultRepository(new NodeDirectory(folder.path), new SecureVaultKeyStore(store), lock);
/**
 * names(2) is the beginning of names(4), which lets the expectations describe a partly finished
 * import as a shorter call.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `n${i}`);

describe("VaultRepository.addEach", () => {
  it("stores each account in a change of its own, in order, under one hold of the lock", async () => {
    // A clock that stands still: every change falls within the hold.
    vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    const lock = new CountingLock();
    const directory = new WritingDirectory(folder.path);
    const repository = new VaultRepository(directory, new SecureVaultKeyStore(store), lock);
    await repository.add(testAccount("first"));
    const heard: string[][] = [];

    const list = await repository.addEach(
      names(4).map((n) => testAccount(n, 50)),
      (written) => heard.push(namesOf(written)),
    );
    expect(namesOf(list)).toEqual(["first", ...names(4)]);
    // The new accounts were built with 50 as second argument; the stored list must number them on
    // from the existing account instead.
    expect(list.map((a) => a.sortOrder)).toEqual([0, 1, 2, 3, 4]);
    expect(heard).toEqual([1, 2, 3, 4].map((n) => ["first", ...names(n)]));
    // One taking for the plain add and one for all four accounts together.
    expect(lock.taken).toBe(2);
    // The first add, then one accounts file and one backup copy for each account.
    expect(directory.written.map((name) => name.slice(0, 9))).toEqual([
      "vault.enc",
      ...Array.from({ length: 4 }, () => ["vault.bak", "vault.enc"]).flat(),
    ]);
  });

  it("lets another page in once the hold is over, between two changes", async () => {
    // Each reading of the clock is half a hold later: two changes per hold.
    let now = 0;
    // The clock moves only when it is read, so the split into holds doesn't depend on how fast the
    // machine is.
    vi.spyOn(Date, "now").mockImplementation(() => (now += heldChangesMs / 2));
    const lock = new InPageLock();
    const [importing, other] = [repositoryWith(lock), repositoryWith(lock)];

    const adding = importing.addEach(names(6).map((n) => testAccount(n)));
    // This load asks for the lock while the import holds it. It must get in after n0 and n1, not
    // after all six.
    const seen = await other.load();
    expect(namesOf(seen)).toEqual(names(2));
    expect(namesOf(await adding)).toEqual(names(6));
  });

  it("ends at the first failure, keeping the accounts stored before it", async () => {
    const repository = repositoryWith(new InPageLock());
    await repository.add(testAccount("a"));
    const clash = new Account({ ...testAccount("x"), secret: testAccount("x").secret, id: "id-a" });
    const heard: number[] = [];

    await expect(
      repository.addEach([testAccount("b"), clash, testAccount("c")], (list) => heard.push(list.length)),
    ).rejects.toThrow("Account ids must be unique");
    // Only "b" was reported, with a list of two. The clash ended the run, so "c" was not tried.
    expect(heard).toEqual([2]);
    expect(namesOf(await repository.load())).toEqual(["a", "b"]);
    // The queue goes on.
    expect(namesOf(await repository.add(testAccount("c")))).toEqual(["a", "b", "c"]);
  });

  it("gives the stored list for nothing to add", async () => {
    const repository = repositoryWith(new InPageLock());
    await repository.add(testAccount("a"));
    expect(namesOf(await repository.addEach([]))).toEqual(["a"]);
  });
});
