import { atom, useAtomValue } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { documentsDirectoryProvider, openVault } from "../vault/open_vault";
import { secureStoreProvider } from "../platform/secure_store";
import { startSecondTicks } from "./clock";

const _clockValue = atom<Date | null>(null);

/** The current local time, once a second on whole seconds, while any screen watches it. */
export const clockProvider = atom((get) => get(_clockValue));
_clockValue.onMount = (set) => startSecondTicks((t) => set(t));

/** The clock's latest value, or the time read directly before its first value arrives. */
export function useClock(): Date {
  return useAtomValue(clockProvider) ?? new Date();
}

/** The one vault repository; refreshing it (the retry after a vault error) makes a new one. */
export const vaultRepositoryProvider = atomWithRefresh((get) =>
  openVault(get(secureStoreProvider), get(documentsDirectoryProvider)),
);

export { clipboardGuardProvider } from "./clipboard_guard";
