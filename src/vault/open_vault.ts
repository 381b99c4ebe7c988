import type { DocumentsDirectory } from "../platform/documents_directory";
import type { ExclusiveLock } from "../platform/exclusive_lock";
import type { SecureStore } from "../platform/secure_store";
import { SecureVaultKeyStore } from "./secure_vault_key_store";
import { VaultRepository } from "./vault_repository";

/**
 * A new repository (fresh queue, flag false) over the directory, with its own key store over `secureStore`;
 * with `lock`, its operations also wait for those of every other holder of the vault lock.
 */
export async function openVault(
  secureStore: SecureStore,
  directory: DocumentsDirectory,
  lock?: ExclusiveLock,
): Promise<VaultRepository> {
  return new VaultRepository(directory, new SecureVaultKeyStore(secureStore), lock);
}
