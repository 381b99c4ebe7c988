/*
 * Tests the secure store adapter over a fake of the storage plugin that keeps raw strings under
 * prefixed keys and logs its calls. The adapter configures the plugin on first use, then passes
 * text through unchanged. Absent entries and plugin failures must stay distinct, because a failure
 * read as absent could make an existing key look as if it had never been made.
 */
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { describe, expect, it } from "vitest";
import {
  CapacitorSecureStore,
  nativeKeyPrefix,
  type SecureStoragePluginLike,
} from "../../src/platform/native/capacitor_secure_store";

/** The plugin's JavaScript contract: a prefix in front of every key, raw text in and out, null when absent. */
class FakePlugin implements SecureStoragePluginLike {
  readonly native = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * The prefix and the access level start at values other than those the store must set, so a
   * skipped setup would show in the tests.
   */
  prefix = "capacitor-storage_";
  access = KeychainAccess.whenUnlocked;
  /**
   * Affects the three item calls; the two configuration calls still succeed.
   */
  failWith: Error | null = null;

  async setKeyPrefix(prefix: string) {
    this.calls.push("setKeyPrefix");
    this.prefix = prefix;
  }
  async setDefaultKeychainAccess(access: KeychainAccess) {
    this.calls.push("setDefaultKeychainAccess");
    this.access = access;
  }
  async getItem(key: string) {
    this.calls.push("getItem");
    if (this.failWith) throw this.failWith;
    return this.native.get(this.prefix + key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.calls.push("setItem");
    if (this.failWith) throw this.failWith;
    this.native.set(this.prefix + key, value);
  }
  async removeItem(key: string) {
    this.calls.push("removeItem");
    if (this.failWith) throw this.failWith;
    this.native.delete(this.prefix + key);
  }
}

describe("Capacitor secure store", () => {
  it("configures the plugin once before first use and stores text exactly as given", async () => {
    const plugin = new FakePlugin();
    const store = new CapacitorSecureStore(plugin);
    expect(await store.read("app_settings_v1")).toBeUndefined();
    // Setup must come before the first item call: an entry read or written earlier would use the
    // old prefix and be missed afterwards.
    expect(plugin.calls.slice(0, 2)).toEqual(["setKeyPrefix", "setDefaultKeychainAccess"]);
    expect(plugin.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);

    // Texts that the plugin's JSON-converting calls would change.
    for (const text of ['"2024-01-02T03:04:05.678Z"', '{"theme":"dark","backupExported":true}', "", "42"]) {
      await store.write("lock_pin_v1", text);
      // The empty text must come back as an empty string and not as undefined, which means absent.
      expect(await store.read("lock_pin_v1")).toBe(text);
    }
    expect([...plugin.native.keys()]).toEqual([`${nativeKeyPrefix}lock_pin_v1`]);
    await store.delete("lock_pin_v1");
    // The second delete finds nothing and must still succeed.
    await store.delete("lock_pin_v1");
    expect(await store.read("lock_pin_v1")).toBeUndefined();
    expect(plugin.calls.filter((c) => c === "setKeyPrefix")).toHaveLength(1);
  });

  it("passes a plugin failure to the caller instead of reading absent", async () => {
    const plugin = new FakePlugin();
    const store = new CapacitorSecureStore(plugin);
    // Writing first completes the setup, so the failures below come from the item calls alone.
    await store.write("vault_key_v1", "k");
    plugin.failWith = new Error("osError");
    await expect(store.read("vault_key_v1")).rejects.toThrow("osError");
    await expect(store.write("vault_key_v1", "x")).rejects.toThrow("osError");
    await expect(store.delete("vault_key_v1")).rejects.toThrow("osError");
    plugin.failWith = null;
    // The same store works again once the plugin does, and the old value shows that the rejected
    // write and delete changed nothing.
    expect(await store.read("vault_key_v1")).toBe("k");
  });
});
