import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Button, DialogContent, DialogContentText } from "@mui/material";
import { useId } from "react";
import { backupCodecProvider, plainTextExport } from "../../backup/backup_codec";
import { type ActionScreen, sayOnScreen } from "../../components/action_screen";
import { runWithProgress, showBackupPasswordDialog } from "../../components/password_dialog";
import { confirmPin, type PinStepReason } from "../../components/pin_step";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { lockController, nowProvider } from "../../lock/lock_controller";
import { appSettingsNotifier } from "../../settings/app_settings";
import { storedAccountsProvider } from "../../state/accounts_notifier";
import { type Store, settledValue } from "../../state/async_state";
import { fileAccessProvider } from "../../state/services";
import type { Account } from "../../vault/account";
import { liveAccounts } from "../../vault/deleted_accounts";
import { confirmPlainExport } from "./plain_export_warning";

export const noAccountsMessage = "There are no accounts to export yet.";
export const backupFailedMessage = "Could not make the backup. Try again.";
export const backupSavedMessage = "Backup saved";
export const plainSavedMessage = "File saved. Delete it as soon as you no longer need it.";

export const backupMimeType = "application/octet-stream";
export const plainExportName = "ovalith-accounts.txt";
export const plainExportMimeType = "text/plain";

// Both exports hand every secret to a file, so both first ask what the screens that show secrets ask.
const _encryptedPinStep: PinStepReason = {
  title: "Export encrypted backup",
  line: "Your accounts will be saved to a file.",
  biometric: "Export your accounts",
};
const _plainPinStep: PinStepReason = { ..._encryptedPinStep, title: "Export as plain text" };

/** "ovalith-backup-" and the local date of `now` as yyyy-MM-dd, with the extension ".ovalith". */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const year = String(now.getFullYear()).padStart(4, "0");
  return `ovalith-backup-${year}-${two(now.getMonth() + 1)}-${two(now.getDate())}.ovalith`;
}

/**
 * The accounts to export, or undefined after saying why there are none to export. `withDeleted` adds the
 * deleted ones, marked so, for a backup that brings the same state back; only live ones count as some.
 */
async function _accountsToExport(
  screen: ActionScreen,
  store: Store,
  withDeleted: boolean,
): Promise<readonly Account[] | undefined> {
  const accounts = await settledValue(store, storedAccountsProvider);
  if (accounts.status !== "data") {
    sayOnScreen(screen, backupFailedMessage);
    return undefined;
  }
  const live = liveAccounts(accounts.value);
  if (live.length === 0) {
    sayOnScreen(screen, noAccountsMessage);
    return undefined;
  }
  return withDeleted ? accounts.value : live;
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

/** After the PIN, encrypts every account under a new password and saves or shares the file. Never rejects. */
export async function exportEncryptedBackup(screen: ActionScreen, store: Store): Promise<void> {
  const accounts = await _accountsToExport(screen, store, true);
  if (accounts === undefined || !screen.isShown()) return;
  if (!(await confirmPin(screen, _encryptedPinStep)) || !screen.isShown()) return;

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
    done = await lockController(store).suppressLockWhile(() =>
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

/** After the PIN and the warning, saves every account as a plain `otpauth://` line. Never rejects. */
export async function exportPlainText(screen: ActionScreen, store: Store): Promise<void> {
  const accounts = await _accountsToExport(screen, store, false);
  if (accounts === undefined || !screen.isShown()) return;
  if (!(await confirmPin(screen, _plainPinStep)) || !screen.isShown()) return;
  if (!(await confirmPlainExport(screen)) || !screen.isShown()) return;

  let saved: boolean;
  try {
    const bytes = new TextEncoder().encode(plainTextExport(accounts));
    const files = store.get(fileAccessProvider);
    saved = await lockController(store).suppressLockWhile(() =>
      files.save(plainExportName, bytes, plainExportMimeType),
    );
  } catch {
    sayOnScreen(screen, backupFailedMessage);
    return;
  }
  // No sharing, and no backup marker: this file is not a backup to rely on.
  if (saved) sayOnScreen(screen, plainSavedMessage);
}
