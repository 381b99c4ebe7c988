import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { ExclusiveLock } from "../../src/platform/exclusive_lock";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import type { Account } from "../../src/vault/account";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultCipher } from "../../src/vault/vault_cipher";
import { decodeVaultDocument } from "../../src/vault/vault_document";
import { VaultRepository } from "../../src/vault/vault_repository";
import { CrashingDirectory, type CrashMode, SimulatedCrash } from "../support/crashing_directory";
import { MemorySecureStore } from "../support/memory_secure_store";
import { testAccount } from "../support/test_accounts";
import { folderContents, tempFolder } from "../support/vault_fixtures";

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

function repositoryOver(
  directory: NodeDirectory | CrashingDirectory,
  store: MemorySecureStore,
  lock?: ExclusiveLock,
) {
  return new VaultRepository(directory, new SecureVaultKeyStore(store), lock);
}

/** The list after each change of the run without a crash (index 0: before any), and its file operations. */
async function referenceRun(): Promise<{ states: string[]; operations: number }> {
  const folder = await tempFolder();
  try {
    const store = new MemorySecureStore();
    const counting = new CrashingDirectory(
      new NodeDirectory(folder.path),
      Number.POSITIVE_INFINITY,
      "before",
    );
    const repository = repositoryOver(counting, store);
    const states = [snapshot([])];
    for (const change of changes) {
      await change(repository);
      states.push(snapshot(await repositoryOver(new NodeDirectory(folder.path), store).load()));
    }
    return { states, operations: counting.operations };
  } finally {
    await folder.cleanup();
  }
}

describe("VaultRepository after a crash", () => {
  it("reads the list before or after the interrupted change, for a crash at every file operation", async () => {
    const { states, operations } = await referenceRun();
    expect(new Set(states).size).toBe(changes.length + 1);
    const cipher = new VaultCipher();
    let crashes = 0;

    for (const mode of ["before", "midway", "after"] satisfies CrashMode[]) {
      for (let crashAt = 1; crashAt <= operations; crashAt++) {
        const folder = await tempFolder();
        const where = `${mode} operation ${crashAt}`;
        try {
          const store = new MemorySecureStore();
          const crashing = new CrashingDirectory(new NodeDirectory(folder.path), crashAt, mode);
          const repository = repositoryOver(crashing, store);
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

          // Restart: a new repository over the same folder and the same secure store, which on opening
          // removes the temporary files the crash left.
          const restarted = repositoryOver(new NodeDirectory(folder.path), store, new InPageLock());
          const loaded = snapshot(await restarted.load());
          expect([states[interrupted], states[interrupted + 1]], where).toContain(loaded);

          const files = await folderContents(folder.path);
          expect(
            Object.keys(files).filter((name) => name.endsWith(".tmp")),
            where,
          ).toEqual([]);
          if (files["vault.bak"] !== undefined) {
            const key = (await new SecureVaultKeyStore(store).read()) as Uint8Array;
            const backup = await readFile(join(folder.path, "vault.bak"));
            await expect(cipher.decrypt(backup, key).then(decodeVaultDocument), where).resolves.toBeDefined();
          }

          // Whatever the crash left behind, the next change works.
          const next = snapshot(await restarted.add(testAccount("z")));
          expect(snapshot(await repositoryOver(new NodeDirectory(folder.path), store).load()), where).toBe(
            next,
          );
          expect(
            JSON.parse(next).map((a: { id: string }) => a.id),
            where,
          ).toEqual([...JSON.parse(loaded).map((a: { id: string }) => a.id), "id-z"]);
        } finally {
          await folder.cleanup();
        }
      }
    }
    expect(crashes).toBe(3 * operations);
  }, 60_000);
});
