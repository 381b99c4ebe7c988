import type { Account } from "./account";

// A deleted account is a stored account with `deletedAt` set: it keeps its id, place, counter and groups in
// the accounts file, and nowhere else, until it is restored or removed for good.

/** How long a deleted account is kept before it is removed for good. */
export const keptDeletedDays = 30;
const _dayMs = 24 * 60 * 60 * 1000;
const _keptMs = keptDeletedDays * _dayMs;

/** The accounts that are not deleted, in their order; the list itself when none is deleted. */
export function liveAccounts(accounts: readonly Account[]): readonly Account[] {
  if (accounts.every((a) => a.deletedAt === undefined)) return accounts;
  return Object.freeze(accounts.filter((a) => a.deletedAt === undefined));
}

/** The deleted accounts, the last one deleted first. */
export function deletedAccounts(accounts: readonly Account[]): readonly Account[] {
  const deleted = accounts.filter((a) => a.deletedAt !== undefined);
  const at = (a: Account) => a.deletedAt?.epochMillis ?? 0;
  return Object.freeze(deleted.sort((a, b) => at(b) - at(a)));
}

/** Whether `account` was deleted `keptDeletedDays` or more before `nowMs`, and is due to go for good. */
export function isExpired(account: Account, nowMs: number): boolean {
  return account.deletedAt !== undefined && nowMs - account.deletedAt.epochMillis >= _keptMs;
}

/**
 * Whole days, rounded up, until a deleted account goes for good: 1 to `keptDeletedDays` (a clock set back
 * since the deletion does not make it more).
 */
export function daysLeft(account: Account, nowMs: number): number {
  const deletedMs = account.deletedAt?.epochMillis ?? nowMs;
  const left = Math.ceil((deletedMs + _keptMs - nowMs) / _dayMs);
  return Math.min(keptDeletedDays, Math.max(1, left));
}

/**
 * The order of every stored account for a new order of the live ones (`liveIds`, each live account once):
 * each deleted account keeps its position in the list, so that a restore brings it back where it was.
 */
export function orderWithDeleted(accounts: readonly Account[], liveIds: readonly string[]): string[] {
  const live = liveAccounts(accounts);
  const liveSet = new Set(live.map((a) => a.id));
  if (
    liveIds.length !== live.length ||
    new Set(liveIds).size !== liveIds.length ||
    liveIds.some((id) => !liveSet.has(id))
  ) {
    throw new RangeError("Order must list every account exactly once");
  }
  let next = 0;
  return accounts.map((a) => (a.deletedAt === undefined ? (liveIds[next++] as string) : a.id));
}
