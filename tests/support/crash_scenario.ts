import { expect } from "vitest";
import type { DocumentsDirectory } from "../../src/platform/documents_directory";
import type { ExclusiveLock } from "../../src/platform/exclusive_lock";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import type { Account } from "../../src/vault/account";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultCipher } from "../../src/vault/vault_cipher";
import { decodeVaultDocument } from "../../src/vault/vault_document";
import { VaultRepository } from "../../src/vault/vault_repository";
import { CrashingDirectory, type CrashMode, SimulatedCrash } from "./crashing_directory";
import type { NewSpace } from "./directory_space";
import { MemorySecureStore } from "./memory_secure_store";
import { testAccount } from "./test_accounts";

// A run of changes over every operation, starting from an empty vault (the first one makes the key).
const changes: ((r: VaultRepository) => Promise<unknown>)[] = [
  (r) => r.add(testAccount("a")),
  (r) => r.add(testAccount("b")),
  (r) => r.add(testAccount("c")),
  (r) => r.update(testAccount("b", 1).copyWith({ issuer: "Renamed", counter: 4 })),
  (r) => r.reorder(["id-c", "id-a", "id-b"]),
  (r) => r.delete("id-a"),
  (r) => r.add(testAccount("d")),
];

const snapshot = (accounts: readonly Account[]) => JSON.stringify(accounts.map((a) => a.toJson()));

function repositoryOver(directory: DocumentsDirectory, store: MemorySecureStore, lock?: ExclusiveLock) {
  return new VaultRepository(directory, new SecureVaultKeyStore(store), lock);
}

/** The list after each change of the run without a crash (index 0: before any), and its file operations. */
async function referenceRun(newSpace: NewSpace): Promise<{ states: string[]; operations: number }> {
  const space = await newSpace();
  try {
    const store = new MemorySecureStore();
    const counting = new CrashingDirectory(space.open(), Number.POSITIVE_INFINITY, "before");
    const repository = repositoryOver(counting, store);
    const states = [snapshot([])];
    for (const change of changes) {
      await change(repository);
      states.push(snapshot(await repositoryOver(space.open(), store).load()));
    }
    return { states, operations: counting.operations };
  } finally {
    await space.cleanup();
  }
}

/**
 * Runs the changes, crashing at each file operation in turn in each way, restarts over what was left, and
 * expects the list from before or after the interrupted change, a backup copy that opens, no temporary file,
 * and a next change that works.
 */
export async function expectEveryCrashSurvived(newSpace: NewSpace): Promise<void> {
  const { states, operations } = await referenceRun(newSpace);
  expect(new Set(states).size).toBe(changes.length + 1);
  const cipher = new VaultCipher();
  let crashes = 0;

  for (const mode of ["before", "midway", "after"] satisfies CrashMode[]) {
    for (let crashAt = 1; crashAt <= operations; crashAt++) {
      const space = await newSpace();
      const where = `${mode} operation ${crashAt}`;
      try {
        const store = new MemorySecureStore();
        const repository = repositoryOver(new CrashingDirectory(space.open(), crashAt, mode), store);
        let interrupted = -1;
        for (const [i, change] of changes.entries()) {
          const failure = await change(repository).then(
            () => null,
            (e: unknown) => e,
          );
          if (failure !== null) {
            expect(failure, where).toBeInstanceOf(SimulatedCrash);
            interrupted = i;
            break;
          }
        }
        expect(interrupted, where).toBeGreaterThanOrEqual(0);
        crashes++;

        // Restart: a new repository over the same storage and the same secure store, which on opening
        // removes the temporary files the crash left.
        const restarted = repositoryOver(space.open(), store, new InPageLock());
        const loaded = snapshot(await restarted.load());
        expect([states[interrupted], states[interrupted + 1]], where).toContain(loaded);

        const files = await space.contents();
        expect(
          Object.keys(files).filter((name) => name.endsWith(".tmp")),
          where,
        ).toEqual([]);
        if (files["vault.bak"] !== undefined) {
          const key = (await new SecureVaultKeyStore(store).read()) as Uint8Array;
          const backup = await space.open().read("vault.bak");
          await expect(cipher.decrypt(backup, key).then(decodeVaultDocument), where).resolves.toBeDefined();
        }

        // Whatever the crash left behind, the next change works.
        const next = snapshot(await restarted.add(testAccount("z")));
        expect(snapshot(await repositoryOver(space.open(), store).load()), where).toBe(next);
        expect(
          JSON.parse(next).map((a: { id: string }) => a.id),
          where,
        ).toEqual([...JSON.parse(loaded).map((a: { id: string }) => a.id), "id-z"]);
      } finally {
        await space.cleanup();
      }
    }
  }
  expect(crashes).toBe(3 * operations);
}
