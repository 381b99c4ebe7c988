import type { DocumentsDirectory } from "../platform/documents_directory";
import type { ExclusiveLock } from "../platform/exclusive_lock";
import type { Account } from "./account";
import type { AccountsChange } from "./account_changes";
import {
  appending,
  applied,
  heldChangesMs,
  nextChangeSize,
  ordering,
  removing,
  replacing,
} from "./account_changes";
import { keyDigest, OpenedFile } from "./opened_file";
import { VaultCipher } from "./vault_cipher";
import { decodeVaultDocument, encodeVaultDocument } from "./vault_document";
import { VaultError, VaultException } from "./vault_exception";
import { dropTemporaries, replaceVaultFiles, vaultBackupName, vaultFileName } from "./vault_files";
import type { VaultKeyStore } from "./vault_key_store";

export { vaultBackupName, vaultFileName } from "./vault_files";
/** The name every page of the app takes the exclusive lock under while it reads or changes the files. */
export const vaultLockName = "vault";
const keyLength = 32;
const _none = () => {};

/**
 * The files as an operation knows them, read or just written; `fileBytes` are the accounts file's bytes when
 * the list came from that file, `key` the vault key of the files (absent when there are none), to be zeroed
 * once the operation is done, and `digest` that key's digest.
 */
interface _Snapshot {
  readonly accounts: readonly Account[];
  readonly fileBytes?: Uint8Array;
  readonly key?: Uint8Array;
  readonly digest?: Uint8Array;
}

/**
 * The accounts on disk: "vault.enc", its backup copy "vault.bak" (the state one change behind) and the vault
 * key. Operations run one at a time in call order, and with a lock also one at a time across every page that
 * shares it. Each reads the file and the key again (the changes of one hold of the lock, once: nothing else
 * writes meanwhile), and each change writes the whole list. No vault file is ever deleted, and the backup copy
 * only ever receives bytes that opened or that a change of the same hold wrote. Key bytes and decrypted
 * documents are zeroed as soon as they have served; bytes and key that match those last opened or written
 * give the list they held without decrypting them again. Every list given out is frozen.
 */
export class VaultRepository {
  private _queue: Promise<unknown> = Promise.resolve();
  private _loadedFromBackup = false;
  private _swept = false;
  private readonly _cipher = new VaultCipher();
  private readonly _opened = new OpenedFile();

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
    }, true);
  }

  /** Appends the account after the last one; ids must stay unique. */
  add(account: Account): Promise<readonly Account[]> {
    return this._change(appending([account]));
  }

  /**
   * Appends the accounts in order, several in each change (`accountsPerChange`), and tells `onAdded` each list
   * written with how many of the accounts it holds; the first failure ends it, and the changes before it stay
   * stored. `offered` may instead pick the accounts from the stored list, read under the same hold of the lock
   * as the first change, so that nothing can change that list between the picking and that change. Changes
   * that follow each other hold the lock together for up to `heldChangesMs`, from one read: another page
   * waits no longer than that and one change, and these changes do not wait for the lock one by one.
   */
  async addEach(
    offered: readonly Account[] | ((stored: readonly Account[]) => readonly Account[]),
    onAdded?: (list: readonly Account[], stored: number) => void,
  ): Promise<readonly Account[]> {
    let accounts = typeof offered === "function" ? undefined : offered;
    let stored = 0;
    let list: readonly Account[] | undefined;
    while (accounts === undefined || stored < accounts.length) {
      list = await this._locked(() => {
        const until = Date.now() + heldChangesMs;
        let first = true;
        let size = 0;
        return this._changesHeld(
          (current) => {
            accounts ??= (offered as (stored: readonly Account[]) => readonly Account[])(current);
            if (stored >= accounts.length || (!first && Date.now() >= until)) return undefined;
            first = false;
            size = nextChangeSize(stored, accounts.length - stored);
            return appending(accounts.slice(stored, stored + size));
          },
          (written) => {
            stored += size;
            onAdded?.(written, stored);
          },
        );
      });
    }
    return list ?? this.load();
  }

  /** Replaces each stored account with the same id as one of these, its `sortOrder` included, in one change. */
  update(...accounts: Account[]): Promise<readonly Account[]> {
    return this._change(replacing(...accounts));
  }

  delete(...ids: string[]): Promise<readonly Account[]> {
    return this._change(removing(...ids));
  }

  /** Puts the accounts in the order of `ids`, which must name each stored account once, numbered from 0. */
  reorder(ids: readonly string[]): Promise<readonly Account[]> {
    return this._change(ordering(ids));
  }

  /**
   * One change worked out from the stored list as this hold of the lock reads it, so that nothing can change
   * the list between the two: `change` gives it for that list, or undefined to store nothing. Resolves with
   * the list stored afterwards.
   */
  changeFrom(
    change: (stored: readonly Account[]) => AccountsChange | undefined,
  ): Promise<readonly Account[]> {
    const once = [change];
    return this._locked(() => this._changesHeld((stored) => once.shift()?.(stored), _none));
  }

  /**
   * Runs `operation` after every earlier one has settled, holding the lock while it runs; its failure
   * reaches only its own caller. The first one also removes what crashed changes left.
   */
  private _locked<T>(operation: () => Promise<T>, readOnly = false): Promise<T> {
    const lock = this._lock;
    const swept = () => this._sweptFirst(operation, readOnly);
    const result = this._queue.then(lock === undefined ? swept : () => lock.run(vaultLockName, swept));
    this._queue = result.then(_none, _none);
    return result;
  }

  // Every change of every page runs under the lock, so while it is held no temporary file is in use; without
  // one, another page's change may be running. A read (`readOnly`) uses none: it runs beside the sweep.
  private async _sweptFirst<T>(operation: () => Promise<T>, readOnly: boolean): Promise<T> {
    const sweeping = this._swept ? undefined : dropTemporaries(this._directory, this._lock !== undefined);
    this._swept = true;
    const result = readOnly || sweeping === undefined ? operation() : sweeping.then(operation);
    await Promise.allSettled([result, sweeping]);
    return result;
  }

  private async _read(): Promise<_Snapshot> {
    // The accounts file is read while its presence is checked, and the key while it is read: what fails
    // because the file is missing is never used, and a failure of the key comes first.
    const fileRead = this._directory.read(vaultFileName);
    fileRead.catch(() => {});
    const fileExists = await this._directory.exists(vaultFileName);
    if (!fileExists && !(await this._directory.exists(vaultBackupName))) {
      // A first start needs no key: the secure store is not asked.
      this._loadedFromBackup = false;
      return { accounts: Object.freeze([]) };
    }
    const [keyRead, fileBytes] = await Promise.allSettled([
      this._keyStore.read(),
      fileExists ? fileRead : undefined,
    ]);
    if (keyRead.status === "rejected") throw keyRead.reason;
    const key = keyRead.value;
    // A new key could never open the files there, so none is made; the files are kept for a later restore.
    if (key === undefined || key.length !== keyLength) {
      key?.fill(0);
      throw VaultException.keyMissing();
    }
    try {
      if (fileBytes.status === "rejected") throw fileBytes.reason;
      return await this._readWith(key, await keyDigest(key), fileBytes.value);
    } catch (e) {
      key.fill(0);
      throw e;
    }
  }

  private async _readWith(
    key: Uint8Array,
    digest: Uint8Array,
    fileBytes: Uint8Array | undefined,
  ): Promise<_Snapshot> {
    if (fileBytes !== undefined) {
      try {
        let accounts = this._opened.accountsOf(fileBytes, digest);
        if (accounts === undefined) {
          accounts = await this._open(fileBytes, key);
          this._opened.keep(fileBytes, digest, accounts);
        }
        this._loadedFromBackup = false;
        return { accounts, fileBytes, key, digest };
      } catch (e) {
        const damaged = e instanceof VaultException && e.error === VaultError.corrupted;
        if (!(damaged && (await this._directory.exists(vaultBackupName)))) throw e;
      }
    }
    const accounts = await this._open(await this._directory.read(vaultBackupName), key);
    this._loadedFromBackup = true;
    return { accounts, key, digest };
  }

  private async _open(sealed: Uint8Array, key: Uint8Array): Promise<readonly Account[]> {
    const plaintext = await this._cipher.decrypt(sealed, key);
    try {
      return Object.freeze(decodeVaultDocument(plaintext));
    } finally {
      plaintext.fill(0);
    }
  }

  private _change(apply: AccountsChange): Promise<readonly Account[]> {
    return this.changeFrom(() => apply);
  }

  /**
   * The changes `next` gives for the list as it stands until it gives none, from one read: the caller holds
   * the lock, so each starts from the list the one before it wrote. Resolves with the last list there is.
   */
  private async _changesHeld(
    next: (accounts: readonly Account[]) => AccountsChange | undefined,
    onWritten: (accounts: readonly Account[]) => void,
  ): Promise<readonly Account[]> {
    let snapshot = await this._read();
    try {
      for (let apply = next(snapshot.accounts); apply !== undefined; apply = next(snapshot.accounts)) {
        const accounts = applied(apply, snapshot.accounts);
        snapshot = await this._write(accounts, snapshot);
        onWritten(accounts);
      }
      return snapshot.accounts;
    } finally {
      snapshot.key?.fill(0);
    }
  }

  /** Stores `accounts` over `snapshot`; the snapshot of the files written holds the key, to be zeroed by the caller. */
  private async _write(accounts: readonly Account[], snapshot: _Snapshot): Promise<_Snapshot> {
    // The key that opened the files is the one to seal with; only a vault without files asks the store.
    const key = snapshot.key ?? (await this._keyStore.read()) ?? (await this._createKey());
    try {
      const digest = snapshot.digest ?? (await keyDigest(key));
      const sealed = await replaceVaultFiles(
        this._directory,
        () => this._seal(accounts, key),
        snapshot.fileBytes,
      );
      this._opened.keep(sealed, digest, accounts);
      this._loadedFromBackup = false;
      return { accounts, fileBytes: sealed, key, digest };
    } catch (e) {
      if (key !== snapshot.key) key.fill(0);
      throw e;
    }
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
