import { atom } from "jotai/vanilla";
import type { Account, AccountChanges } from "../vault/account";
import { type AccountsChange, ordering, removing, replacing } from "../vault/account_changes";
import { deletedAccounts, isExpired, liveAccounts, orderWithDeleted } from "../vault/deleted_accounts";
import { duplicateKey } from "../vault/duplicates";
import { removedGroup, renamedGroup } from "../vault/groups";
import { Timestamp } from "../vault/timestamp";
import type { VaultRepository } from "../vault/vault_repository";
import { type AsyncValue, asyncState, perStore, type Store } from "./async_state";
import { vaultRepositoryProvider } from "./providers";

/** The outcome of adding several accounts: `added` + `skipped` is the number offered. */
export class AddResult {
  constructor(
    readonly added: number,
    readonly skipped: number,
  ) {
    Object.freeze(this);
  }
}

// Raising it rebuilds the state from the repository without replacing the repository.
const _reloads = atom(0);

/**
 * Deleted accounts past their time go for good as the accounts are opened or changed; if that write fails,
 * the list stands as it is and the next change tries again. Which ones is decided again under the hold that
 * removes them: one restored meanwhile (by another page) stays.
 */
async function _withoutExpired(repository: VaultRepository, accounts: readonly Account[]) {
  const now = Date.now();
  if (!accounts.some((a) => isExpired(a, now))) return accounts;
  return repository
    .changeFrom((stored) => {
      const expired = stored.filter((a) => isExpired(a, now)).map((a) => a.id);
      return expired.length === 0 ? undefined : removing(...expired);
    })
    .catch(() => accounts);
}

const accountsState = asyncState(async (get) => {
  get(_reloads);
  const repository = await get(vaultRepositoryProvider);
  return _withoutExpired(repository, await repository.load());
});

/** Every stored account, deleted ones included, sorted by `sortOrder`: what backups hold. */
export const storedAccountsProvider = accountsState.state;

function _part(pick: (accounts: readonly Account[]) => readonly Account[]) {
  return atom((get): AsyncValue<readonly Account[]> => {
    const all = get(accountsState.state);
    if (all.status === "data") return { status: "data", value: pick(all.value) };
    if (all.status === "loading" && all.previous !== undefined) {
      return { status: "loading", previous: pick(all.previous) };
    }
    return all;
  });
}

/**
 * The live accounts, sorted by `sortOrder`, as every screen watches them: loading, data or error. Deleted
 * accounts are in `recentlyDeletedProvider` only.
 */
export const accountsProvider = _part(liveAccounts);

/** The deleted accounts, the last one deleted first. */
export const recentlyDeletedProvider = _part(deletedAccounts);

/** How many changes this container has stored; raised once per stored change (automatic backups follow it). */
export const accountsChangesProvider = atom(0);

const keyOf = (a: Account) => duplicateKey(a.issuer, a.label, a.secret, a.type);

/** The keys of the live accounts: a deleted account never makes a new one a duplicate. */
const liveKeys = (accounts: readonly Account[]) => new Set(liveAccounts(accounts).map(keyOf));

function requireAccount(accounts: readonly Account[], id: string): Account {
  const account = accounts.find((a) => a.id === id);
  if (account === undefined) throw new RangeError(`No account with id ${id}`);
  return account;
}

/**
 * Every change of the accounts: each goes to the repository, and the list it wrote becomes the state. A change
 * that fails goes to the caller and leaves the state as it was; only `reorder` shows its change before storing.
 */
export class AccountsNotifier {
  constructor(private readonly _store: Store) {}

  /**
   * Stores each offered account whose duplicate key is new among the live accounts, also among those
   * offered, in the given order, a few at a time (the repository's `addEach`), so that those stored before
   * a failure stay stored. A single account is one change. An offered account that is deleted (from a
   * backup) is stored as deleted unless any stored or offered account has its key; the result and
   * `onProgress` count only the live ones, which `onProgress` hears from 0 once they are known, then after
   * each change.
   */
  async addAll(
    accounts: readonly Account[],
    onProgress?: (stored: number, total: number) => void,
  ): Promise<AddResult> {
    let added = 0;
    const offered = liveAccounts(accounts).length;
    // How many of the first n fresh accounts are live.
    const liveUpTo = [0];
    const fresh = (stored: readonly Account[]) => {
      const live = liveKeys(stored);
      const all = new Set(stored.map(keyOf));
      const chosen = accounts.filter((account) => {
        const key = keyOf(account);
        const deleted = account.deletedAt !== undefined;
        if ((deleted ? all : live).has(key)) return false;
        all.add(key);
        if (!deleted) live.add(key);
        return true;
      });
      for (const a of chosen)
        liveUpTo.push((liveUpTo.at(-1) as number) + (a.deletedAt === undefined ? 1 : 0));
      onProgress?.(0, liveUpTo.at(-1) as number);
      return chosen;
    };
    await this._save((repository) =>
      repository.addEach(fresh, (_, stored) => {
        added = liveUpTo[stored] as number;
        onProgress?.(added, liveUpTo.at(-1) as number);
      }),
    );
    return new AddResult(added, offered - added);
  }

  /** True when stored, false when it duplicates a stored account. */
  async add(account: Account): Promise<boolean> {
    return (await this.addAll([account])).added === 1;
  }

  /** Replaces both names; two accounts may end up with the same names. */
  rename(id: string, issuer: string, label: string): Promise<void> {
    return this._changeFrom((stored) => replacing(requireAccount(stored, id).copyWith({ issuer, label })));
  }

  /**
   * Applies `changes` to the stored account. False, storing nothing, when that makes it the same account as
   * another stored one, as adding it would be; an account that already was stays editable.
   */
  async edit(id: string, changes: AccountChanges): Promise<boolean> {
    let stored = false;
    await this._changeFrom((accounts) => {
      const account = requireAccount(accounts, id);
      const edited = account.copyWith(changes);
      const key = keyOf(edited);
      const others = liveAccounts(accounts).filter((a) => a.id !== id);
      if (key !== keyOf(account) && others.some((a) => keyOf(a) === key)) return undefined;
      stored = true;
      return replacing(edited);
    });
    return stored;
  }

  /** Every account in the group `from`, deleted ones included, is in `to` instead. */
  renameGroup(from: string, to: string): Promise<void> {
    return this._updateEach((accounts) => renamedGroup(accounts, from, to));
  }

  /** Every account leaves the group `name`; the accounts stay. */
  deleteGroup(name: string): Promise<void> {
    return this._updateEach((accounts) => removedGroup(accounts, name));
  }

  /** Stores the accounts `change` gives for the stored ones, in one change; none, none is stored. */
  private _updateEach(change: (stored: readonly Account[]) => Account[]): Promise<void> {
    return this._changeFrom((stored) => {
      const changed = change(stored);
      return changed.length === 0 ? undefined : replacing(...changed);
    });
  }

  /**
   * Moves the account to Recently deleted: it stays stored, in its place and with all its fields, marked
   * deleted now. An account deleted already keeps its time.
   */
  delete(id: string): Promise<void> {
    return this._updateEach((accounts) => {
      const account = requireAccount(accounts, id);
      return account.deletedAt !== undefined ? [] : [account.copyWith({ deletedAt: Timestamp.now() })];
    });
  }

  /** Brings a deleted account back to the list, where it was (undo, and Recently deleted's "Restore"). */
  restore(id: string): Promise<void> {
    return this._updateEach((accounts) => {
      const account = requireAccount(accounts, id);
      return account.deletedAt === undefined ? [] : [account.copyWith({ deletedAt: null })];
    });
  }

  /** Removes a deleted account from the accounts file; a live one must be deleted first. */
  deleteForGood(id: string): Promise<void> {
    return this._changeFrom((stored) => {
      if (requireAccount(stored, id).deletedAt === undefined)
        throw new RangeError(`Account ${id} is not deleted`);
      return removing(id);
    });
  }

  /**
   * Puts the live accounts in the order of `ids` (each live account once); deleted ones keep their places.
   * Shows the new order at once, then stores it; if storing fails, the stored order is loaded again.
   */
  async reorder(ids: readonly string[]): Promise<void> {
    const current = this._store.get(accountsState.state);
    if (current.status === "data") {
      const byId = new Map(liveAccounts(current.value).map((a) => [a.id, a]));
      const shown = ids.map((id) => {
        const account = byId.get(id);
        if (account === undefined) throw new RangeError("Order must list every account exactly once");
        return account;
      });
      // The deleted ones where they stand, the live ones in the new order in the places between.
      const all = current.value.map((a) => (a.deletedAt === undefined ? shown.shift() : a));
      const list = [...all, ...shown].filter((a) => a !== undefined);
      this._store.set(accountsState.setData, Object.freeze(list));
    }
    try {
      await this._changeFrom((stored) => ordering(orderWithDeleted(stored, ids)));
    } catch (e) {
      this._store.set(_reloads, (n) => n + 1);
      throw e;
    }
  }

  /** The tile moves to the next code only once the raised counter is stored. */
  nextHotpCode(id: string): Promise<void> {
    return this._changeFrom((stored) => {
      const account = requireAccount(stored, id);
      return replacing(account.copyWith({ counter: account.counter + 1 }));
    });
  }

  /**
   * One more copy of the account's code, made at `at`, for the orders by use. It asks for no backup of its
   * own (the next one holds it), and leaves the stored order as it is.
   */
  recordUse(id: string, at: NonNullable<AccountChanges["lastUsedAt"]>): Promise<void> {
    return this._changeFrom((stored) => {
      const account = requireAccount(stored, id);
      return replacing(account.copyWith({ useCount: account.useCount + 1, lastUsedAt: at }));
    }, false);
  }

  /** One change worked out from the stored list under one hold of the lock (the repository's `changeFrom`). */
  private _changeFrom(
    change: (stored: readonly Account[]) => AccountsChange | undefined,
    counted = true,
  ): Promise<void> {
    return this._save((repository) => repository.changeFrom(change), counted);
  }

  /** Stores a change; `counted` ones are changes of the accounts that a backup should follow. */
  private async _save(
    action: (repository: VaultRepository) => Promise<readonly Account[]>,
    counted = true,
  ): Promise<void> {
    const repository = await this._store.get(vaultRepositoryProvider);
    const written = await _withoutExpired(repository, await action(repository));
    this._store.set(accountsState.setData, written);
    if (counted) this._store.set(accountsChangesProvider, (n) => n + 1);
  }
}

export const accountsNotifier = perStore((store) => new AccountsNotifier(store));
