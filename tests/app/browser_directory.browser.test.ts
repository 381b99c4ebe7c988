import { deleteDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlatformServices, findMissingBrowserPart } from "../../src/app/platform_services";
import type { ChosenDirectory } from "../../src/platform/web/chosen_directory";
import { documentsDatabaseName } from "../../src/platform/web/indexeddb_directory";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";

// The composition root's own databases, in this test page's origin.
afterEach(async () => {
  vi.restoreAllMocks();
  await deleteDB(documentsDatabaseName);
  await deleteDB("ovalith_secure_store");
});

describe("the browser's documents directory, as the app builds it", () => {
  it("reports a file system that refuses at first use when the vault key shows accounts were kept there", async () => {
    const services = createPlatformServices(false);
    await new SecureVaultKeyStore(services.secureStore).write(new Uint8Array(32).fill(7));
    vi.spyOn(StorageManager.prototype, "getDirectory").mockRejectedValue(
      new DOMException("busy", "UnknownError"),
    );
    const directory = services.documentsDirectory as ChosenDirectory;
    await expect(directory.exists("vault.enc")).rejects.toThrow("busy");

    // A first start: no key yet, so the accounts go to IndexedDB.
    const fresh = createPlatformServices(false);
    await fresh.secureStore.delete("vault_key_v1");
    expect(await (fresh.documentsDirectory as ChosenDirectory).kind()).toBe("indexeddb");
  });

  it("finds nothing missing in this browser", async () => {
    expect(await findMissingBrowserPart(false)).toBeUndefined();
  });
});
