import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../secure_store";

/** The part of the secure storage plugin that this store uses. */
export type SecureStoragePluginLike = Pick<
  typeof SecureStorage,
  "setKeyPrefix" | "setDefaultKeychainAccess" | "getItem" | "setItem" | "removeItem"
>;

/**
 * The plugin refuses an empty prefix, so it is pinned here: were its default ever to change, every stored
 * entry, the vault key among them, would read as absent.
 */
export const nativeKeyPrefix = "ovalith_";

/**
 * The phone's secure store: each value AES-GCM encrypted under its own key held in the Android Keystore, with no
 * user prompt, and a failure to decrypt reported as an error (the plugin never wipes). Values go through the
 * plugin's raw text calls, which store the text exactly as given.
 */
export class CapacitorSecureStore implements SecureStore {
  private _ready: Promise<void> | null = null;

  constructor(private readonly _plugin: SecureStoragePluginLike = SecureStorage) {}

  async read(key: string): Promise<string | undefined> {
    await this._configured();
    return (await this._plugin.getItem(requireKey(key))) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this._configured();
    await this._plugin.setItem(requireKey(key), value);
  }

  async delete(key: string): Promise<void> {
    await this._configured();
    await this._plugin.removeItem(requireKey(key));
  }

  private _configured(): Promise<void> {
    if (this._ready === null) {
      const configuring = (async () => {
        await this._plugin.setKeyPrefix(nativeKeyPrefix);
        // iOS only (a no-op on Android): entries never move to another device through a backup.
        await this._plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      })();
      this._ready = configuring;
      configuring.catch(() => {
        if (this._ready === configuring) this._ready = null;
      });
    }
    return this._ready;
  }
}

// The plugin answers an empty key with absent on read; every key of this app is a fixed non-empty name.
function requireKey(key: string): string {
  if (key === "") throw new TypeError("Secure store key is empty");
  return key;
}
