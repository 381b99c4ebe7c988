import { Capacitor } from "@capacitor/core";
import { atomWithLazy } from "jotai/utils";
import { CapacitorSecureStore } from "./native/capacitor_secure_store";
import { IndexedDbSecureStore } from "./web/indexeddb_secure_store";

/** Text values under text keys in the platform's secure key-value store, encrypted at rest. */
export interface SecureStore {
  /** The stored text, or undefined when the key was never written or was deleted. A store failure rejects. */
  read(key: string): Promise<string | undefined>;
  /** Replaces any earlier value; once it resolves, `read` gives the new value. */
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; deleting an absent key is not an error. */
  delete(key: string): Promise<void>;
}

/** The platform's own store for this shell: the phone's key store on Android, sealed IndexedDB in a browser. */
export function createPlatformSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new IndexedDbSecureStore();
}

/** The app's one secure store. A seam: tests set their own before first use. */
export const secureStoreProvider = atomWithLazy<SecureStore>(createPlatformSecureStore);
