import { Capacitor } from "@capacitor/core";
import { atomWithLazy } from "jotai/utils";
import { VaultRepository } from "./vault_repository";
import type { DocumentsDirectory } from "../platform/documents_directory";
import { CapacitorDirectory } from "../platform/native/capacitor_directory";
import type { SecureStore } from "../platform/secure_store";
import { SecureVaultKeyStore } from "./secure_vault_key_store";
import { OpfsDirectory } from "../platform/web/opfs_directory";

/** This shell's private documents directory: the app's Data directory on Android, the origin's OPFS in a browser. */
export function platformDocumentsDirectory(): DocumentsDirectory {
  return Capacitor.isNativePlatform() ? new CapacitorDirectory() : new OpfsDirectory();
}

/** The app's documents directory. A seam: tests set a folder of their own before first use. */
export const documentsDirectoryProvider = atomWithLazy<DocumentsDirectory>(platformDocumentsDirectory);

/** A new repository (fresh queue, flag false) over the directory, with its own key store over `secureStore`. */
export async function openVault(
  secureStore: SecureStore,
  directory: DocumentsDirectory = platformDocumentsDirectory(),
): Promise<VaultRepository> {
  return new VaultRepository(directory, new SecureVaultKeyStore(secureStore));
}
