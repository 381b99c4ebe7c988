import type { Account } from "./account";

// What one change of the stored list is, and how the repository's `addEach` cuts many accounts into changes.

const _bySortOrder = (a: Account, b: Account) => a.sortOrder - b.sortOrder;
/** How long changes of one `addEach` may follow each other under one hold of the lock. */
export const heldChangesMs = 200;
/**
 * How many accounts one change of `addEach` stores: twice as many as it has stored so far, within these
 * bounds, and a rest under half a change joins the last change. The changes grow with the list they write,
 * so that a few thousand accounts are a handful of writes (3 for 1000, writing the list 1.4 times over in
 * all) rather than one each, while the count stored still moves; past `most` a change stays that size.
 */
export const accountsPerChange = { fewest: 100, most: 1000 } as const;

/** The size of the next change of `addEach`, with `stored` accounts stored and `left` still to store. */
export function nextChangeSize(stored: number, left: number): number {
  const { fewest, most } = accountsPerChange;
  const size = Math.min(most, Math.max(fewest, 2 * stored));
  return left - size < size / 2 ? left : size;
}

export type AccountsChange = (accounts: readonly Account[]) => Account[];

export const appending =
  (added: readonly Account[]): AccountsChange =>
  (accounts) => {
    const last = accounts.at(-1)?.sortOrder ?? -1;
    return [...accounts, ...added.map((a, i) => a.copyWith({ sortOrder: last + 1 + i }))];
  };

/** The list `change` makes of `accounts`, in order and frozen; ids must stay unique. */
export function applied(change: AccountsChange, accounts: readonly Account[]): readonly Account[] {
  const next = [...change(accounts)].sort(_bySortOrder);
  if (new Set(next.map((a) => a.id)).size !== next.length) {
    throw new RangeError("Account ids must be unique");
  }
  return Object.freeze(next);
}

/** Replaces each stored account with the same id as one of `accounts`, its `sortOrder` included. */
export const replacing =
  (...accounts: Account[]): AccountsChange =>
  (stored) => {
    for (const account of accounts) _requireId(stored, account.id);
    return stored.map((a) => accounts.find((b) => b.id === a.id) ?? a);
  };

export const removing =
  (...ids: string[]): AccountsChange =>
  (stored) => {
    for (const id of ids) _requireId(stored, id);
    return stored.filter((a) => !ids.includes(a.id));
  };

/** The accounts in the order of `ids`, which must name each stored account once, numbered from 0. */
export const ordering =
  (ids: readonly string[]): AccountsChange =>
  (stored) => {
    const byId = new Map(stored.map((a) => [a.id, a]));
    if (ids.length !== stored.length || new Set(ids).size !== ids.length || ids.some((id) => !byId.has(id))) {
      throw new RangeError("Order must list every account exactly once");
    }
    return ids.map((id, i) => (byId.get(id) as Account).copyWith({ sortOrder: i }));
  };

function _requireId(accounts: readonly Account[], id: string): void {
  if (!accounts.some((a) => a.id === id)) throw new RangeError(`No account with id ${id}`);
}
