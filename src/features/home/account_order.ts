import { titleAndSubtitle } from "../../core/display_name";
import { SortBy } from "../../settings/app_settings";
import type { Account } from "../../vault/account";
import type { Timestamp } from "../../vault/timestamp";

/** How often and how lately an account's code was copied. */
export interface AccountUse {
  readonly useCount: number;
  readonly lastUsedAt: Timestamp | undefined;
}

export interface SortOptions {
  /** The locales names are compared in; the runtime's own by default. */
  readonly locales?: string | readonly string[];
  /** The use the usage orders count with; the account's own by default (home holds it still while shown). */
  readonly usageOf?: (account: Account) => AccountUse;
}

const _collators = new Map<string, Intl.Collator>();

/** Letters alike whatever their case and accents, numbers by value ("2" before "10"). */
function _collator(locales: string | readonly string[] | undefined): Intl.Collator {
  const key = locales === undefined ? "" : [locales].flat().join(",");
  let collator = _collators.get(key);
  if (collator === undefined) {
    collator = new Intl.Collator(locales === undefined ? undefined : [locales].flat(), {
      sensitivity: "base",
      numeric: true,
    });
    _collators.set(key, collator);
  }
  return collator;
}

const _later = (a: Timestamp | undefined, b: Timestamp | undefined): number => {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  return b.epochMillis - a.epochMillis || b.micros - a.micros;
};

/**
 * `accounts` in the order `sortBy` asks for. By name: the title (the issuer, else the label), then the
 * account name, in the locale's order, nameless accounts last; most used: the most copies first; recently
 * used: the latest copy first, never copied last. Wherever two accounts come out alike, and always for the
 * user's own order, they stand in their stored order.
 */
export function sortAccounts(
  accounts: readonly Account[],
  sortBy: SortBy,
  options: SortOptions = {},
): readonly Account[] {
  const byStoredOrder = (a: Account, b: Account) => a.sortOrder - b.sortOrder;
  if (sortBy === SortBy.yourOrder) return [...accounts].sort(byStoredOrder);
  const usageOf = options.usageOf ?? ((a: Account) => a);
  let compare: (a: Account, b: Account) => number;
  if (sortBy === SortBy.byName) {
    const collator = _collator(options.locales);
    const names = new Map(accounts.map((a) => [a, titleAndSubtitle(a)]));
    compare = (a, b) => {
      const x = names.get(a) as { title: string; subtitle: string };
      const y = names.get(b) as { title: string; subtitle: string };
      if ((x.title === "") !== (y.title === "")) return x.title === "" ? 1 : -1;
      return collator.compare(x.title, y.title) || collator.compare(x.subtitle, y.subtitle);
    };
  } else if (sortBy === SortBy.mostUsed) {
    compare = (a, b) => usageOf(b).useCount - usageOf(a).useCount;
  } else {
    compare = (a, b) => _later(usageOf(a).lastUsedAt, usageOf(b).lastUsedAt);
  }
  return [...accounts].sort((a, b) => compare(a, b) || byStoredOrder(a, b));
}
