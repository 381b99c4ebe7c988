import { atomWithRefresh } from "jotai/vanilla/utils";
import { openVault } from "../vault/open_vault";
import { documentsDirectoryProvider, exclusiveLockProvider, secureStoreProvider } from "./services";

/**
 * The one vault repository, under the lock that keeps the app's pages apart; refreshing it (the retry after
 * a vault error) makes a new one.
 */
export const vaultRepositoryProvider = atomWithRefresh((get) =>
  openVault(get(secureStoreProvider), get(documentsDirectoryProvider), get(exclusiveLockProvider)),
);

export { clipboardGuardProvider } from "./clipboard_guard";
