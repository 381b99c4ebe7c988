import { atomWithLazy } from "jotai/vanilla/utils";
import { autoBackupName, autoBackupsToDelete, freshAutoBackupName } from "../../backup/auto_backup_files";
import { type BackupRunner, runInWorker } from "../../backup/backup_file";
import { BackupCheckFailed, backupWithKey, checkBackup, deriveBackupKey } from "../../backup/backup_key";
import { BackupSchedule, realScheduleClock, type ScheduleClock } from "../../backup/backup_schedule";
import { lockController, nowProvider, unlockedProvider } from "../../lock/lock_controller";
import { appSettingsNotifier, appSettingsProvider } from "../../settings/app_settings";
import {
  type AutoBackupMode,
  type AutoBackupRecord,
  autoBackupNotifier,
  autoBackupSessionProvider,
  type BackupFailure,
  StoredBackupKey,
} from "../../settings/auto_backup_settings";
import { accountsChangesProvider, storedAccountsProvider } from "../../state/accounts_notifier";
import { perStore, type Store, settledValue } from "../../state/async_state";
import { backupFoldersProvider } from "../../state/services";
import type { Account } from "../../vault/account";
import { liveAccounts } from "../../vault/deleted_accounts";

/** Where the key is derived and what the schedule's timers run on. Tests set in-process and fake ones. */
export const autoBackupSeamsProvider = atomWithLazy<{ run: BackupRunner; clock: ScheduleClock }>(() => ({
  run: runInWorker,
  clock: realScheduleClock,
}));

/** What a backup came to: done, failed for a reason, or not made (off, or waiting for the folder's permission). */
export type BackupOutcome = "done" | BackupFailure | "notMade";

/** The reason a failed write or check is shown with. */
export function failureOf(e: unknown): BackupFailure {
  if (e instanceof BackupCheckFailed) return "checkFailed";
  const name = e instanceof Error || e instanceof DOMException ? e.name : "";
  if (name === "NotFoundError") return "gone";
  if (name === "QuotaExceededError") return "full";
  return "noAccess";
}

/**
 * Automatic backups in one container: counts every change of the accounts, backs up after changes (at
 * most one run per spacing, and one at the end), and again at unlock when the last one failed or is older
 * than the last change. While off, failing or waiting for the folder's permission, nothing is written.
 */
export class AutoBackups {
  private readonly _schedule: BackupSchedule;
  private _queue: Promise<unknown> = Promise.resolve();
  private _started = false;

  constructor(private readonly _store: Store) {
    const { clock } = _store.get(autoBackupSeamsProvider);
    this._schedule = new BackupSchedule(() => this.backUpNow().then(() => {}), clock);
  }

  /** Follows the accounts and the lock from now on; once per container. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const store = this._store;
    store.sub(accountsChangesProvider, () => void this._changed());
    let wasUnlocked = store.get(unlockedProvider);
    store.sub(unlockedProvider, () => {
      const unlocked = store.get(unlockedProvider);
      if (unlocked && !wasUnlocked) void this._unlocked();
      wasUnlocked = unlocked;
    });
    if (wasUnlocked) void this._unlocked();
  }

  /** Settles once no backup is under way. */
  async idle(): Promise<void> {
    await this._schedule.idle();
    await this._queue;
  }

  /** Backs up now, in turn with every other backup step. */
  backUpNow(): Promise<BackupOutcome> {
    return this._exclusive(() => this._backUp());
  }

  /** Sets a new password: its key is derived, and a first backup made with it. */
  setPassword(password: string, mode: AutoBackupMode, folderName?: string): Promise<BackupOutcome> {
    return this._exclusive(async () => {
      const { run } = this._store.get(autoBackupSeamsProvider);
      const derived = await deriveBackupKey(password, run);
      const key = new StoredBackupKey(derived.key, derived.salt, derived.params);
      const notifier = autoBackupNotifier(this._store);
      const current = await notifier.current();
      const covered = current?.covered ?? 0;
      const name = folderName ?? current?.folderName;
      await notifier.save({ ...current, key, mode, folderName: name, failure: undefined, covered });
      return this._backUp();
    });
  }

  /** Turns automatic backups off: the key goes, and the folder is forgotten. The files stay. */
  turnOff(): Promise<void> {
    return this._exclusive(async () => {
      await autoBackupNotifier(this._store).turnOff();
      await this._store
        .get(backupFoldersProvider)
        .forget()
        .catch(() => {});
    });
  }

  /** Asks the user again for the folder (a browser after a new session); backs up once allowed. */
  async allow(): Promise<void> {
    const folder = await this._store.get(backupFoldersProvider).chosen();
    const granted = folder !== undefined && (await folder.requestAccess().catch(() => false));
    autoBackupNotifier(this._store).setSession({ needsAccess: !granted, accessDeferred: !granted });
    if (granted) await this.backUpNow();
  }

  private _exclusive<T>(step: () => Promise<T>): Promise<T> {
    const next = this._queue.then(step, step);
    this._queue = next.catch(() => {});
    return next;
  }

  private async _changed(): Promise<void> {
    const notifier = autoBackupNotifier(this._store);
    await appSettingsNotifier(this._store)
      .countChange()
      .catch(() => {});
    const record = await notifier.current().catch(() => undefined);
    if (record?.mode !== "folder" || record.failure !== undefined) return;
    if (this._store.get(autoBackupSessionProvider).needsAccess) return;
    this._schedule.request();
  }

  private async _unlocked(): Promise<void> {
    const notifier = autoBackupNotifier(this._store);
    notifier.setSession({ accessDeferred: false });
    const record = await notifier.current().catch(() => undefined);
    if (record?.mode !== "folder") return;
    // A browser drops the folder's permission with the session: asking again needs a tap on the notice.
    if ((await this._access()) === "prompt") {
      notifier.setSession({ needsAccess: true });
      return;
    }
    const settings = this._store.get(appSettingsProvider);
    const changes = settings.status === "data" ? settings.value.changes : 0;
    if (record.failure === undefined && changes <= record.covered) return;
    this._schedule.request();
  }

  /** What the kept folder allows now; a fault here is met again, and reported, by the backup itself. */
  private async _access(): Promise<string | undefined> {
    try {
      const folder = await this._store.get(backupFoldersProvider).chosen();
      return await folder?.access();
    } catch {
      return undefined;
    }
  }

  private async _backUp(): Promise<BackupOutcome> {
    const notifier = autoBackupNotifier(this._store);
    const record = await notifier.current();
    if (record === undefined) return "notMade";
    // Deleted accounts too, marked so: restoring the backup brings Recently deleted back as well.
    const accounts = await settledValue(this._store, storedAccountsProvider);
    // Nothing to hold while the accounts cannot be read; the next unlock tries again.
    if (accounts.status !== "data") return "notMade";
    const settings = this._store.get(appSettingsProvider);
    const covered = settings.status === "data" ? settings.value.changes : record.covered;
    notifier.setSession({ running: true });
    try {
      const at = this._store.get(nowProvider)();
      const outcome =
        record.mode === "folder"
          ? await this._intoFolder(record, accounts.value, at)
          : await this._asDownload(record, accounts.value, at);
      if (outcome !== "done") return outcome;
      await notifier.update((r) => ({
        ...r,
        last: { at, accounts: liveAccounts(accounts.value).length },
        failure: undefined,
        covered: Math.max(r.covered, covered),
      }));
      await appSettingsNotifier(this._store).markBackedUp(covered);
      return "done";
    } catch (e) {
      const failure = failureOf(e);
      await notifier.update((r) => ({ ...r, failure })).catch(() => {});
      return failure;
    } finally {
      notifier.setSession({ running: false });
    }
  }

  /** Writes, reads back and checks one file; then lets go of the files beyond what is kept. */
  private async _intoFolder(record: AutoBackupRecord, accounts: readonly Account[], at: Date) {
    const notifier = autoBackupNotifier(this._store);
    const folder = await this._store.get(backupFoldersProvider).chosen();
    if (folder === undefined) throw new DOMException("No folder is kept", "NotFoundError");
    const access = await folder.access();
    if (access === "prompt") {
      notifier.setSession({ needsAccess: true });
      return "notMade";
    }
    notifier.setSession({ needsAccess: false });
    if (access === "denied") throw new DOMException("The folder refuses", "NotAllowedError");
    const names = await folder.list();
    const name = freshAutoBackupName(at, names);
    const bytes = await backupWithKey(accounts, record.key);
    let written = false;
    try {
      await folder.write(name, bytes);
      written = true;
      await checkBackup(await folder.read(name), record.key, accounts);
    } catch (e) {
      // A file that did not check out goes; the earlier ones are not touched.
      if (written) await folder.delete(name).catch(() => {});
      throw e;
    }
    for (const old of autoBackupsToDelete([...names, name], at)) {
      if (old !== name) await folder.delete(old).catch(() => {});
    }
    if (folder.name !== record.folderName) await notifier.update((r) => ({ ...r, folderName: folder.name }));
    return "done";
  }

  /** Checks the file before it leaves, since a download cannot be read back. */
  private async _asDownload(record: AutoBackupRecord, accounts: readonly Account[], at: Date) {
    const bytes = await backupWithKey(accounts, record.key);
    await checkBackup(bytes, record.key, accounts);
    const folders = this._store.get(backupFoldersProvider);
    await lockController(this._store).suppressLockWhile(() => folders.download(autoBackupName(at), bytes));
    return "done" as const;
  }
}

export const autoBackups = perStore((store) => new AutoBackups(store));
