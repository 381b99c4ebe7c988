import { atom } from "jotai/vanilla";
import type { Account, AccountChanges } from "../vault/account";
import { duplicateKey } from "../vault/duplicates";
import { removedGroup, renamedGroup } from "../vault/groups";
import type { VaultRepository } from "../vault/vault_repository";
import { asyncState, perStore, type Store } from "./async_state";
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

const accountsState = asyncState(async (get) => {
  get(_reloads);
  return (await get(vaultRepositoryProvider)).load();
});

/** The stored accounts, sorted by `sortOrder`, as every screen watches them: loading, data or error. */
export const accountsProvider = accountsState.state;

/** How many changes this container has stored; raised once per stored change (automatic backups follow it). */
export const accountsChangesProvider = atom(0);

const keyOf = (a: Account) => duplicateKey(a.issuer, a.label, a.secret, a.type);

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
   * Stores each offered account whose duplicate key is new, also among those offered, in the given order, a
   * few at a time (the repository's `addEach`), so that those stored before a failure stay stored. A single
   * account is one change. `onProgress` hears how many of the new ones are stored, from 0 once they are known,
   * then after each change.
   */
  async addAll(
    accounts: readonly Account[],
    onProgress?: (stored: number, total: number) => void,
  ): Promise<AddResult> {
    let added = 0;
    await this._save(async (repository) => {
      const stored = await repository.load();
      const seen = new Set(stored.map(keyOf));
      const fresh = accounts.filter((account) => {
        const key = keyOf(account);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      onProgress?.(0, fresh.length);
      if (fresh.length === 0) return stored;
      return repository.addEach(fresh, (_, stored) => {
        added = stored;
        onProgress?.(added, fresh.length);
      });
    });
    return new AddResult(added, accounts.length - added);
  }

  /** True when stored, false when it duplicates a stored account. */
  async add(account: Account): Promise<boolean> {
    return (await this.addAll([account])).added === 1;
  }

  /** Replaces both names; two accounts may end up with the same names. */
  rename(id: string, issuer: string, label: string): Promise<void> {
    return this._save(async (repository) => {
      const account = requireAccount(await repository.load(), id);
      return repository.update(account.copyWith({ issuer, label }));
    });
  }

  /**
   * Applies `changes` to the stored account. False, storing nothing, when that makes it the same account as
   * another stored one, as adding it would be; an account that already was stays editable.
   */
  async edit(id: string, changes: AccountChanges): Promise<boolean> {
    let stored = false;
    await this._save(async (repository) => {
      const accounts = await repository.load();
      const account = requireAccount(accounts, id);
      const edited = account.copyWith(changes);
      const key = keyOf(edited);
      if (key !== keyOf(account) && accounts.some((a) => a.id !== id && keyOf(a) === key)) return accounts;
      stored = true;
      return repository.update(edited);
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
    return this._save(async (repository) => {
      const stored = await repository.load();
      const changed = change(stored);
      return changed.length === 0 ? stored : repository.update(...changed);
    });
  }

  delete(id: string): Promise<void> {
    return this._save((repository) => repository.delete(id));
  }

  /** Shows the new order at once, then stores it; if storing fails, the stored order is loaded again. */
  async reorder(ids: readonly string[]): Promise<void> {
    const current = this._store.get(accountsProvider);
    if (current.status === "data") {
      const byId = new Map(current.value.map((a) => [a.id, a]));
      const shown = ids.map((id) => {
        const account = byId.get(id);
        if (account === undefined) throw new RangeError("Order must list every account exactly once");
        return account;
      });
      this._store.set(accountsState.setData, Object.freeze(shown));
    }
    try {
      await this._save((repository) => repository.reorder(ids));
    } catch (e) {
      this._store.set(_reloads, (n) => n + 1);
      throw e;
    }
  }

  /** The tile moves to the next code only once the raised counter is stored. */
  nextHotpCode(id: string): Promise<void> {
    return this._save(async (repository) => {
      const account = requireAccount(await repository.load(), id);
      return repository.update(account.copyWith({ counter: account.counter + 1 }));
    });
  }

  /**
   * One more copy of the account's code, made at `at`, for the orders by use. It asks for no backup of its
   * own (the next one holds it), and leaves the stored order as it is.
   */
  recordUse(id: string, at: NonNullable<AccountChanges["lastUsedAt"]>): Promise<void> {
    return this._save(async (repository) => {
      const account = requireAccount(await repository.load(), id);
      return repository.update(account.copyWith({ useCount: account.useCount + 1, lastUsedAt: at }));
    }, false);
  }

  /** Stores a change; `counted` ones are changes of the accounts that a backup should follow. */
  private async _save(
    action: (repository: VaultRepository) => Promise<readonly Account[]>,
    counted = true,
  ): Promise<void> {
    const repository = await this._store.get(vaultRepositoryProvider);
    const written = await action(repository);
    this._store.set(accountsState.setData, written);
    if (counted) this._store.set(accountsChangesProvider, (n) => n + 1);
  }
}

export const accountsNotifier = perStore((store) => new AccountsNotifier(store));
