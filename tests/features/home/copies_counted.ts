import { accountsProvider } from "../../../src/state/accounts_notifier";
import type { Store } from "../../../src/state/async_state";

/** Each shown account's count of copies, once the accounts state has stored them; [] before it has a list. */
export function copiesCounted(store: Store): number[] {
  const state = store.get(accountsProvider);
  return state.status === "data" ? state.value.map((a) => a.useCount) : [];
}
