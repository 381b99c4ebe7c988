import { backupCodecProvider } from "../../backup/backup_codec";
import { BackupError, BackupException, looksLikeBackup } from "../../backup/backup_file";
import { type ActionScreen, sayOnScreen } from "../../components/action_screen";
import { foundSummary, ImportPreview, type PluralCategory } from "../../import/import_preview";
import type { Store } from "../../state/async_state";
import { showImportPreview } from "../../state/import_previews";
import type { Account } from "../../vault/account";
import { liveAccounts } from "../../vault/deleted_accounts";
import { openFailedMessage, openWithPassword, pickFile } from "./open_file";

export const notABackupMessage = "This is not an Ovalith backup file.";
export const newerBackupMessage = "This backup was made by a newer version of Ovalith. Update the app first.";

/** What the import preview says about a backup's accounts. */
export function importSummary(count: number, pluralCategory: PluralCategory): string {
  return foundSummary(count, "the backup", 0, pluralCategory);
}

function _failed(screen: ActionScreen, e: unknown): void {
  if (!(e instanceof BackupException)) sayOnScreen(screen, openFailedMessage);
  else
    sayOnScreen(screen, e.error === BackupError.unsupportedVersion ? newerBackupMessage : notABackupMessage);
}

/**
 * The accounts of a backup's bytes, asking for its password until it opens or the user gives up; undefined,
 * with the reason said on `screen`, when it does not open. Never rejects.
 */
export async function openBackup(
  screen: ActionScreen,
  store: Store,
  file: Uint8Array,
): Promise<Account[] | undefined> {
  if (!looksLikeBackup(file)) {
    sayOnScreen(screen, notABackupMessage);
    return undefined;
  }
  const codec = store.get(backupCodecProvider);
  return openWithPassword(screen, {
    progress: "Opening the backup…",
    warmUp: () => codec.warmUp(),
    open: (password) => codec.import(file, password),
    isWrongPassword: (e) => e instanceof BackupException && e.error === BackupError.wrongPassword,
    failed: (e) => _failed(screen, e),
  });
}

/** Opens a backup file, asking for its password until it opens or the user gives up. Never rejects. */
export async function importEncryptedBackup(screen: ActionScreen, store: Store): Promise<void> {
  const file = await pickFile(screen, store);
  if (file === undefined) return;
  const accounts = await openBackup(screen, store, file);
  if (accounts === undefined) return;
  // Nothing is stored here: the preview decides what is added.
  // The deleted ones are not offered: they come along with the import, still deleted.
  const live = liveAccounts(accounts);
  const deleted = accounts.filter((a) => a.deletedAt !== undefined);
  const summary = importSummary(live.length, screen.pluralCategory);
  showImportPreview(screen, store, new ImportPreview(live, summary, [], 0, deleted));
}
