/*
 * Checks the jotai provider that hands out the vault repository, with the secure store, folder and
 * lock set to test implementations in a fresh store. Repeated gets share one repository until the
 * provider is set, and the accounts must survive that change of instance.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";

import { vaultRepositoryProvider } from "../../src/state/providers";
import {
  documentsDirectoryProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../src/state/services";
import { MemorySecureStore } from "../support/memory_secure_store";
import { namesOf, testAccount } from "../support/test_accounts";
import { tempFolder } from "../support/vault_fixtures";

let folder: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => {
  folder = await tempFolder();
});
afterEach(() => folder.cleanup());

describe("vaultRepositoryProvider", () => {
  it("opens one repository over the seams, and a new one after a refresh", async () => {
    const store = createStore();
    store.set(secureStoreProvider, new MemorySecureStore());
    store.set(documentsDirectoryProvider, new NodeDirectory(folder.path));
    store.set(exclusiveLockProvider, new InPageLock());

    const repository = await store.get(vaultRepositoryProvider);
    expect(await store.get(vaultRepositoryProvider)).toBe(repository);
    await repository.add(testAccount("a"));

    // Setting the provider without a value is the refresh. The three services stay as they were,
    // so the new repository has to find "a" through the same folder and the same stored key.
    store.set(vaultRepositoryProvider);
    const reopened = await store.get(vaultRepositoryProvider);
    expect(reopened).not.toBe(repository);
    expect(reopened.loadedFromBackup).toBe(false);
    expect(namesOf(await reopened.load())).toEqual(["a"]);
  });
});
