import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Button, DialogContent, DialogContentText } from "@mui/material";
import { useId } from "react";
import { backupCodecProvider, plainTextExport } from "../../backup/backup_codec";
import { BackupError, BackupException, looksLikeBackup } from "../../backup/backup_file";
import type { FlowScreen } from "../../components/flow_screen";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { ImportPreview } from "../../import/import_preview";
import { lockController, nowProvider } from "../../lock/lock_controller";
import { appSettingsNotifier } from "../../settings/app_settings";
import { accountsProvider } from "../../state/accounts_notifier";
import { type Store, settledValue } from "../../state/async_state";
import { holdImportPreview } from "../../state/import_previews";
import { fileAccessProvider } from "../../state/services";
import type { Account } from "../../vault/account";
import { runWithProgress, showBackupPasswordDialog } from "./password_dialog";
import { confirmPlainExport } from "./plain_export_warning";

export const noAccountsMessage = "There are no accounts to export yet.";
export const backupFailedMessage = "Could not make the backup. Try again.";
export const backupSavedMessage = "Backup saved";
export const plainSavedMessage = "File saved. Delete it as soon as you no longer need it.";
export const openFailedMessage = "Could not open the file.";
export const notABackupMessage = "This is not an Ovalith backup file.";
export const newerBackupMessage = "This backup was made by a newer version of Ovalith. Update the app first.";
export const wrongPasswordMessage = "Wrong password, or the file is damaged.";

export const backupMimeType = "application/octet-stream";
export const plainExportName = "ovalith-accounts.txt";
export const plainExportMimeType = "text/plain";

/** The screen that starts a backup action: its messages, navigation, dialogs and plural rule. */
export interface BackupScreen extends FlowScreen, DialogContext {
  readonly pluralCategory: (count: number) => Intl.LDMLPluralRule;
}

/** "ovalith-backup-" and the local date of `now` as yyyy-MM-dd, with the extension ".ovalith". */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const year = String(now.getFullYear()).padStart(4, "0");
  return `ovalith-backup-${year}-${two(now.getMonth() + 1)}-${two(now.getDate())}.ovalith`;
}

/**
 * What the import preview says about a backup's accounts. The singular text is kept for a count of
 * exactly one: some locales put other counts (0 in Hindi and Gujarati) in the "one" category too.
 */
export function importSummary(count: number, pluralCategory: (count: number) => Intl.LDMLPluralRule): string {
  if (count === 1 && pluralCategory(count) === "one") return "1 account found in the backup.";
  return `${count} accounts found in the backup.`;
}

/** Shows a message, unless the action's screen has gone: then it is dropped with the action. */
export function sayOnScreen(screen: FlowScreen, text: string): void {
  if (screen.isShown()) screen.showMessage(text);
}

/** Runs a system interface with the auto-lock held off, so that coming back from it does not lock. */
export function outsideApp<T>(store: Store, interaction: () => Promise<T>): Promise<T> {
  return lockController(store).suppressLockWhile(interaction);
}

/** The accounts to export, or undefined after saying why there are none to export. */
async function _accountsToExport(
  screen: BackupScreen,
  store: Store,
): Promise<readonly Account[] | undefined> {
  const accounts = await settledValue(store, accountsProvider);
  if (accounts.status !== "data") {
    sayOnScreen(screen, backupFailedMessage);
    return undefined;
  }
  if (accounts.value.length === 0) {
    sayOnScreen(screen, noAccountsMessage);
    return undefined;
  }
  return accounts.value;
}

/** True for Share, false for Save to device, undefined for Cancel or a dismissal. */
function _askSaveOrShare(context: DialogContext): Promise<boolean | undefined> {
  return context.showDialog<boolean | undefined>(undefined, (controls) => <BackupReadyDialog {...controls} />)
    .answer;
}

function BackupReadyDialog(controls: DialogControls<boolean | undefined>) {
  const textId = useId();
  const { close } = controls;
  return (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
      icon={<CheckCircleIcon color="primary" fontSize="large" />}
      title="Backup ready"
      describedBy={textId}
      actions={
        <>
          <Button onClick={() => close(undefined)}>Cancel</Button>
          <Button onClick={() => close(true)}>Share</Button>
          <Button variant="contained" onClick={() => close(false)}>
            Save to device
          </Button>
        </>
      }
    >
      <DialogContent>
        <DialogContentText id={textId}>
          Keep the file somewhere other than this phone, such as a computer or your cloud storage.
        </DialogContentText>
      </DialogContent>
    </ScreenDialog>
  );
}

/** Encrypts every account under a new password and saves or shares the file. Never rejects. */
export async function exportEncryptedBackup(screen: BackupScreen, store: Store): Promise<void> {
  const accounts = await _accountsToExport(screen, store);
  if (accounts === undefined || !screen.isShown()) return;

  const codec = store.get(backupCodecProvider);
  codec.warmUp();
  const password = await showBackupPasswordDialog(screen, true);
  if (password === undefined || !screen.isShown()) return;

  let file: Uint8Array;
  try {
    file = await runWithProgress(screen, "Encrypting the backup…", () => codec.export(accounts, password));
  } catch {
    sayOnScreen(screen, backupFailedMessage);
    return;
  }
  if (!screen.isShown()) return;

  const share = await _askSaveOrShare(screen);
  if (share === undefined) return;

  const name = backupFileName(store.get(nowProvider)());
  let done: boolean;
  try {
    const files = store.get(fileAccessProvider);
    done = await outsideApp(store, () =>
      share ? files.share(name, file, backupMimeType) : files.save(name, file, backupMimeType),
    );
  } catch {
    sayOnScreen(screen, backupFailedMessage);
    return;
  }
  if (!done) return;

  // The marker shows at once; if storing it fails, the backup exists all the same and the reminder only
  // returns after a restart.
  await appSettingsNotifier(store)
    .markBackupExported()
    .catch(() => {});
  sayOnScreen(screen, backupSavedMessage);
}

/**
 * The bytes of a file the user picks with the system's chooser, with the auto-lock held off; undefined
 * when nothing was picked, the screen has gone, or the chooser failed (which is said).
 */
export async function pickFile(screen: BackupScreen, store: Store): Promise<Uint8Array | undefined> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await outsideApp(store, () => store.get(fileAccessProvider).open());
  } catch {
    sayOnScreen(screen, openFailedMessage);
    return undefined;
  }
  return screen.isShown() ? bytes : undefined;
}

/** Opens a backup file, asking for its password until it opens or the user gives up. Never rejects. */
export async function importEncryptedBackup(screen: BackupScreen, store: Store): Promise<void> {
  const file = await pickFile(screen, store);
  if (file === undefined) return;
  if (!looksLikeBackup(file)) {
    sayOnScreen(screen, notABackupMessage);
    return;
  }

  const codec = store.get(backupCodecProvider);
  let error: string | undefined;
  while (screen.isShown()) {
    codec.warmUp();
    const password = await showBackupPasswordDialog(screen, false, { error });
    if (password === undefined || !screen.isShown()) return;
    let accounts: Account[];
    try {
      accounts = await runWithProgress(screen, "Opening the backup…", () => codec.import(file, password));
    } catch (e) {
      if (!(e instanceof BackupException)) {
        sayOnScreen(screen, openFailedMessage);
        return;
      }
      if (e.error === BackupError.wrongPassword) {
        error = wrongPasswordMessage;
        continue;
      }
      sayOnScreen(
        screen,
        e.error === BackupError.unsupportedVersion ? newerBackupMessage : notABackupMessage,
      );
      return;
    }
    if (!screen.isShown()) return;
    // Nothing is stored here: the preview decides what is added.
    const summary = importSummary(accounts.length, screen.pluralCategory);
    screen.navigate("/import", { state: holdImportPreview(store, new ImportPreview(accounts, summary)) });
    return;
  }
}

/** After the warning, saves every account as a plain `otpauth://` line. Never rejects. */
export async function exportPlainText(screen: BackupScreen, store: Store): Promise<void> {
  const accounts = await _accountsToExport(screen, store);
  if (accounts === undefined || !screen.isShown()) return;
  if (!(await confirmPlainExport(screen)) || !screen.isShown()) return;

  let saved: boolean;
  try {
    const bytes = new TextEncoder().encode(plainTextExport(accounts));
    const files = store.get(fileAccessProvider);
    saved = await outsideApp(store, () => files.save(plainExportName, bytes, plainExportMimeType));
  } catch {
    sayOnScreen(screen, backupFailedMessage);
    return;
  }
  // No sharing, and no backup marker: this file is not a backup to rely on.
  if (saved) sayOnScreen(screen, plainSavedMessage);
}
