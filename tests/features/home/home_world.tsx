import { onTestFinished } from "vitest";
import { NodeDirectory } from "../../../src/platform/node/node_directory";
import { appSettingsKey } from "../../../src/settings/app_settings";
import { vaultRepositoryProvider } from "../../../src/state/providers";
import type { Account } from "../../../src/vault/account";
import { openVault } from "../../../src/vault/open_vault";
import { MemorySecureStore } from "../../support/memory_secure_store";
import { tempFolder } from "../../support/vault_fixtures";
import { startHome } from "./start_home";

/** Home, unlocked, over a vault in a folder of its own holding `stored`, with the app settings `settings`. */
export async function openHome(stored: readonly Account[], settings?: string) {
  const folder = await tempFolder();
  onTestFinished(folder.cleanup);
  const secure = new MemorySecureStore();
  if (settings !== undefined) secure.entries.set(appSettingsKey, settings);
  const directory = new NodeDirectory(folder.path);
  const seed = await openVault(secure, directory);
  for (const a of stored) await seed.add(a);
  const { store, clipboard } = await startHome(directory, secure);
  const load = async () => (await store.get(vaultRepositoryProvider)).load();
  return { store, secure, clipboard, load };
}
