import { useAtomValue } from "jotai";
import { useCallback, useMemo } from "react";
import { appSettingsProvider, SortBy } from "../../settings/app_settings";
import { currentValueOf } from "../../state/async_state";
import type { Account } from "../../vault/account";
import { type AccountUse, sortAccounts } from "./account_order";

/**
 * Each account's use as it was when the list first showed it in the order `sortBy`, so that copying a code
 * does not move rows under the finger; the next visit to home, or another order, counts afresh.
 */
function useHeldUsage(sortBy: SortBy): (account: Account) => AccountUse {
  const held = useMemo(() => ({ sortBy, uses: new Map<string, AccountUse>() }), [sortBy]);
  return useCallback(
    (account: Account) => {
      let use = held.uses.get(account.id);
      if (use === undefined) {
        use = { useCount: account.useCount, lastUsedAt: account.lastUsedAt };
        held.uses.set(account.id, use);
      }
      return use;
    },
    [held],
  );
}

/** `accounts` in the order the settings choose ("Sort by"), and that order. */
export function useSortedAccounts(accounts: readonly Account[]): {
  readonly sorted: readonly Account[];
  readonly sortBy: SortBy;
} {
  const sortBy = currentValueOf(useAtomValue(appSettingsProvider))?.sortBy ?? SortBy.yourOrder;
  const usageOf = useHeldUsage(sortBy);
  const sorted = useMemo(() => sortAccounts(accounts, sortBy, { usageOf }), [accounts, sortBy, usageOf]);
  return { sorted, sortBy };
}
