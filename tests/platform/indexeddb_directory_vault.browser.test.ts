import { describe, expect, it } from "vitest";
import { WebExclusiveLock } from "../../src/platform/web/web_exclusive_lock";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { VaultCipher } from "../../src/vault/vault_cipher";
import { decodeVaultDocument } from "../../src/vault/vault_document";
import { VaultRepository } from "../../src/vault/vault_repository";
import { expectEveryCrashSurvived } from "../support/crash_scenario";
import { describeDamagedFileRefusal } from "../support/damage_scenario";
import { indexedDbSpace } from "../support/indexeddb_space";
import { MemorySecureStore } from "../support/memory_secure_store";
import { namesOf, testAccount } from "../support/test_accounts";

// The vault's own guarantees, over real Chromium IndexedDB; the same runs over files are in tests/vault.

describe("VaultRepository over IndexedDB after a crash", () => {
  it(
    "reads the list before or after the interrupted change, for a crash at every operation",
    () => expectEveryCrashSurvived(indexedDbSpace),
    120_000,
  );
});

describeDamagedFileRefusal(indexedDbSpace);

describe("VaultRepository over IndexedDB", () => {
  it("keeps its accounts, vault.enc and vault.bak through a restart", async () => {
    const space = await indexedDbSpace();
    try {
      const store = new MemorySecureStore();
      const first = new VaultRepository(space.open(), new SecureVaultKeyStore(store));
      await first.add(testAccount("a"));
      await first.add(testAccount("b"));
      await first.reorder(["id-b", "id-a"]);

      const restarted = new VaultRepository(space.open(), new SecureVaultKeyStore(store));
      expect(namesOf(await restarted.load())).toEqual(["b", "a"]);
      expect(restarted.loadedFromBackup).toBe(false);
      expect(Object.keys(await space.contents())).toEqual(["vault.bak", "vault.enc"]);
      const key = (await new SecureVaultKeyStore(store).read()) as Uint8Array;
      const backup = await new VaultCipher().decrypt(await space.open().read("vault.bak"), key);
      expect(namesOf(decodeVaultDocument(backup))).toEqual(["a", "b"]);
    } finally {
      await space.cleanup();
    }
  });

  it("loses no account when two pages, each with its own connection and Web Locks lock, add at once", async () => {
    const space = await indexedDbSpace();
    try {
      const store = new MemorySecureStore();
      const pages = [0, 1].map(
        () => new VaultRepository(space.open(), new SecureVaultKeyStore(store), new WebExclusiveLock()),
      );
      const added: string[] = [];
      for (let round = 0; round < 6; round++) {
        const names = pages.map((_, page) => `r${round}p${page}`);
        await Promise.all(pages.map((r, page) => r.add(testAccount(names[page] as string))));
        added.push(...names);
      }
      expect(namesOf((await pages[1]?.load()) ?? []).sort()).toEqual(added.sort());
      expect(Object.keys(await space.contents())).toEqual(["vault.bak", "vault.enc"]);
    } finally {
      await space.cleanup();
    }
  });

  it("falls back to vault.bak when vault.enc is damaged", async () => {
    const space = await indexedDbSpace();
    try {
      const store = new MemorySecureStore();
      const repository = new VaultRepository(space.open(), new SecureVaultKeyStore(store));
      await repository.add(testAccount("a"));
      await repository.add(testAccount("b"));
      await space.put("vault.enc", new Uint8Array(10));
      const restarted = new VaultRepository(space.open(), new SecureVaultKeyStore(store));
      expect(namesOf(await restarted.load())).toEqual(["a"]);
      expect(restarted.loadedFromBackup).toBe(true);
    } finally {
      await space.cleanup();
    }
  });
});
