import { atomWithRefresh } from "jotai/vanilla/utils";
import { openVault } from "../vault/open_vault";
import { documentsDirectoryProvider, secureStoreProvider } from "./services";

/** The one vault repository; refreshing it (the retry after a vault error) makes a new one. */
export const vaultRepositoryProvider = atomWithRefresh((get) =>
  openVault(get(secureStoreProvider), get(documentsDirectoryProvider)),
);

export { clipboardGuardProvider } from "./clipboard_guard";
