import type { DocumentsDirectory } from "../platform/documents_directory";
import type { ExclusiveLock } from "../platform/exclusive_lock";
import type { Account } from "./account";
import { VaultCipher } from "./vault_cipher";
import { decodeVaultDocument, encodeVaultDocument } from "./vault_document";
import { VaultError, VaultException } from "./vault_exception";
import type { VaultKeyStore } from "./vault_key_store";

export const vaultFileName = "vault.enc";
export const vaultBackupName = "vault.bak";
/** The name every page of the app takes the exclusive lock under while it reads or changes the files. */
export const vaultLockName = "vault";
const tmpSuffix = ".tmp";
const keyLength = 32;
// Fixed temporary names of earlier versions; a crash could have left one behind.
const legacyTemporaries = [vaultFileName + tmpSuffix, vaultBackupName + tmpSuffix];

/**
 * What one read produced; `fileBytes` are the accounts file's bytes when the list came from that file, `key`
 * the vault key that opened a file (absent when there was none), to be zeroed once the operation is done.
 */
interface _Snapshot {
  readonly accounts: readonly Account[];
  readonly fileBytes?: Uint8Array;
  readonly key?: Uint8Array;
}

const bySortOrder = (a: Account, b: Account) => a.sortOrder - b.sortOrder;

/**
 * The accounts on disk: "vault.enc", its backup copy "vault.bak" (the state one change behind) and the vault
 * key. Operations run one at a time in call order, and with a lock also one at a time across every page that
 * shares it; each reads the whole file again, and each change writes the whole list. No vault file is ever
 * deleted, and the backup copy only ever receives bytes that opened. Key bytes and decrypted documents are
 * zeroed as soon as they have served.
 */
export class VaultRepository {
  private _queue: Promise<unknown> = Promise.resolve();
  private _loadedFromBackup = false;
  private readonly _cipher = new VaultCipher();

  /** Without `lock`, only this repository's own operations are kept apart. */
  constructor(
    private readonly _directory: DocumentsDirectory,
    private readonly _keyStore: VaultKeyStore,
    private readonly _lock?: ExclusiveLock,
  ) {}

  /** True when the list last read came from the backup copy because the accounts file was damaged. */
  get loadedFromBackup(): boolean {
    return this._loadedFromBackup;
  }

  load(): Promise<readonly Account[]> {
    return this._locked(async () => {
      const snapshot = await this._read();
      snapshot.key?.fill(0);
      return Object.freeze([...snapshot.accounts]);
    });
  }

  /** Appends the account after the last one; ids must stay unique. */
  add(account: Account): Promise<readonly Account[]> {
    return this._change((accounts) => [
      ...accounts,
      account.copyWith({ sortOrder: (accounts.at(-1)?.sortOrder ?? -1) + 1 }),
    ]);
  }

  /** Replaces the stored account with the same id by this one, its `sortOrder` included. */
  update(account: Account): Promise<readonly Account[]> {
    return this._change((accounts) => {
      _requireId(accounts, account.id);
      return accounts.map((a) => (a.id === account.id ? account : a));
    });
  }

  delete(id: string): Promise<readonly Account[]> {
    return this._change((accounts) => {
      _requireId(accounts, id);
      return accounts.filter((a) => a.id !== id);
    });
  }

  /** Puts the accounts in the order of `ids`, which must name each stored account once, numbered from 0. */
  reorder(ids: readonly string[]): Promise<readonly Account[]> {
    return this._change((accounts) => {
      const byId = new Map(accounts.map((a) => [a.id, a]));
      if (
        ids.length !== accounts.length ||
        new Set(ids).size !== ids.length ||
        ids.some((id) => !byId.has(id))
      ) {
        throw new RangeError("Order must list every account exactly once");
      }
      return ids.map((id, i) => (byId.get(id) as Account).copyWith({ sortOrder: i }));
    });
  }

  /**
   * Runs `operation` after every earlier one has settled, holding the lock while it runs; its failure
   * reaches only its own caller.
   */
  private _locked<T>(operation: () => Promise<T>): Promise<T> {
    const lock = this._lock;
    const result = this._queue.then(
      lock === undefined ? operation : () => lock.run(vaultLockName, operation),
    );
    this._queue = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  private async _read(): Promise<_Snapshot> {
    const [fileExists, backupExists] = await Promise.all([
      this._directory.exists(vaultFileName),
      this._directory.exists(vaultBackupName),
    ]);
    if (!fileExists && !backupExists) {
      // A first start needs no key: the secure store is not asked.
      this._loadedFromBackup = false;
      return { accounts: [] };
    }
    const key = await this._keyStore.read();
    // A new key could never open the files there, so none is made; the files are kept for a later restore.
    if (key === undefined || key.length !== keyLength) {
      key?.fill(0);
      throw VaultException.keyMissing();
    }
    try {
      return await this._readWith(key, fileExists, backupExists);
    } catch (e) {
      key.fill(0);
      throw e;
    }
  }

  private async _readWith(key: Uint8Array, fileExists: boolean, backupExists: boolean): Promise<_Snapshot> {
    if (fileExists) {
      const fileBytes = await this._directory.read(vaultFileName);
      try {
        const accounts = await this._open(fileBytes, key);
        this._loadedFromBackup = false;
        return { accounts, fileBytes, key };
      } catch (e) {
        if (!(e instanceof VaultException && e.error === VaultError.corrupted && backupExists)) throw e;
      }
    }
    const accounts = await this._open(await this._directory.read(vaultBackupName), key);
    this._loadedFromBackup = true;
    return { accounts, key };
  }

  private async _open(sealed: Uint8Array, key: Uint8Array): Promise<Account[]> {
    const plaintext = await this._cipher.decrypt(sealed, key);
    try {
      return decodeVaultDocument(plaintext);
    } finally {
      plaintext.fill(0);
    }
  }

  private _change(apply: (accounts: readonly Account[]) => Account[]): Promise<readonly Account[]> {
    return this._locked(async () => {
      const snapshot = await this._read();
      try {
        const accounts = [...apply(snapshot.accounts)].sort(bySortOrder);
        if (new Set(accounts.map((a) => a.id)).size !== accounts.length) {
          throw new RangeError("Account ids must be unique");
        }
        await this._write(accounts, snapshot);
        return Object.freeze(accounts);
      } finally {
        snapshot.key?.fill(0);
      }
    });
  }

  private async _write(accounts: readonly Account[], snapshot: _Snapshot): Promise<void> {
    // The key that opened the files is the one to seal with; only a vault without files asks the store.
    const key = snapshot.key ?? (await this._keyStore.read()) ?? (await this._createKey());
    try {
      await this._replaceFiles(accounts, key, snapshot.fileBytes);
    } finally {
      key.fill(0);
    }
    this._loadedFromBackup = false;
  }

  // Replacing a file is writing and flushing a temporary file of its own, then renaming it onto the target:
  // a crash at any point leaves the target wholly old or wholly new. Each change names its temporary files
  // afresh, so that no other writer can write over one before it is renamed.
  private async _replaceFiles(
    accounts: readonly Account[],
    key: Uint8Array,
    backup: Uint8Array | undefined,
  ): Promise<void> {
    const fileTemporary = _temporaryName(vaultFileName);
    const backupTemporary = _temporaryName(vaultBackupName);
    // `backup` is the accounts file as it was read, so the backup copy is one change behind and always opens.
    // After a read from the backup copy there is no such file: the backup, the last good state, stays as it is.
    // Storage works while the list is sealed, and both temporary files are written at once. The targets are
    // still replaced in order, each only once everything before it has succeeded: a change that cannot be
    // sealed replaces nothing.
    const backupWritten = backup === undefined ? undefined : this._directory.write(backupTemporary, backup);
    const sealing = this._seal(accounts, key);
    const fileWritten = sealing.then((sealed) => this._directory.write(fileTemporary, sealed));
    const backupReplaced =
      backupWritten === undefined
        ? undefined
        : Promise.all([sealing, backupWritten]).then(() =>
            this._directory.rename(backupTemporary, vaultBackupName),
          );
    try {
      await _allSettled([sealing, backupWritten, backupReplaced, fileWritten, this._dropLegacyTemporaries()]);
      await this._directory.rename(fileTemporary, vaultFileName);
    } catch (e) {
      // Nobody else knows these names: what this change left behind would stay for good.
      await _allSettled(
        [fileTemporary, backupTemporary].map((name) => this._directory.delete(name).catch(() => {})),
      );
      throw e;
    }
  }

  /** Removes what a crash of an earlier version left; never fails the change. */
  private _dropLegacyTemporaries(): Promise<unknown> {
    return Promise.all(legacyTemporaries.map((name) => this._directory.delete(name).catch(() => {})));
  }

  private async _seal(accounts: readonly Account[], key: Uint8Array): Promise<Uint8Array> {
    const plaintext = encodeVaultDocument(accounts);
    try {
      return await this._cipher.encrypt(plaintext, key);
    } finally {
      plaintext.fill(0);
    }
  }

  private async _createKey(): Promise<Uint8Array> {
    const fresh = await this._cipher.generateKey();
    try {
      await this._keyStore.write(fresh);
    } finally {
      fresh.fill(0);
    }
    const stored = await this._keyStore.read();
    // Only a key that reads back may seal a file: anything else would lock the accounts away for good.
    if (stored === undefined || stored.length !== keyLength) {
      stored?.fill(0);
      throw VaultException.keyNotStored();
    }
    return stored;
  }
}

/** `name` + "." + 16 random hexadecimal digits + ".tmp". */
function _temporaryName(name: string): string {
  const token = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0"));
  return `${name}.${token.join("")}${tmpSuffix}`;
}

/**
 * Waits until every step has settled, so that nothing of a failed change is still running when the next
 * operation starts, then fails with the first failure in the order given: the one that would have come first.
 */
async function _allSettled(steps: readonly (Promise<unknown> | undefined)[]): Promise<void> {
  for (const result of await Promise.allSettled(steps)) {
    if (result.status === "rejected") throw result.reason;
  }
}

function _requireId(accounts: readonly Account[], id: string): void {
  if (!accounts.some((a) => a.id === id)) throw new RangeError(`No account with id ${id}`);
}
