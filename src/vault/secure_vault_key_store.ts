import { base64Decode, base64Encode } from "../core/base64";
import type { SecureStore } from "../platform/secure_store";
import { VaultException } from "./vault_exception";
import type { VaultKeyStore } from "./vault_key_store";

export const vaultKeyEntry = "vault_key_v1";

/**
 * The vault key in the platform's secure store, as standard Base64. Failures of the store pass through
 * unchanged: they are never taken for a missing key.
 */
export class SecureVaultKeyStore implements VaultKeyStore {
  constructor(private readonly _store: SecureStore) {}

  async read(): Promise<Uint8Array | undefined> {
    const text = await this._store.read(vaultKeyEntry);
    if (text === undefined) return undefined;
    try {
      return base64Decode(text);
    } catch {
      throw VaultException.keyUnreadable();
    }
  }

  async write(key: Uint8Array): Promise<void> {
    await this._store.write(vaultKeyEntry, base64Encode(key));
  }
}
