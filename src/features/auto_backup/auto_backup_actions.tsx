import { Button, DialogContent, DialogContentText } from "@mui/material";
import { useId } from "react";
import { type ActionScreen, sayOnScreen } from "../../components/action_screen";
import { runWithProgress, showBackupPasswordDialog } from "../../components/password_dialog";
import { confirmPin, type PinStepReason } from "../../components/pin_step";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { lockController } from "../../lock/lock_controller";
import {
  type AutoBackupMode,
  autoBackupNotifier,
  autoBackupSessionProvider,
} from "../../settings/auto_backup_settings";
import type { Store } from "../../state/async_state";
import { backupFoldersProvider } from "../../state/services";
import { autoBackups, type BackupOutcome } from "./auto_backup_runner";

export const autoPasswordTitle = "Set a password for automatic backups";
export const backupFailedMessage = "Could not make the backup. Try again.";
export const backupSavedMessage = "Backup saved";
export const folderFailedMessage = "Could not open the folder.";

// Whoever sets the password can open every backup made with it: the same proof as an export.
const _pinStep: PinStepReason = {
  title: "Automatic backups",
  line: "Your accounts will be saved with a password you choose.",
  biometric: "Set the backup password",
};

/** The outcome said once a step ends; a failure stands on the screen, so it is not said again. */
function _say(screen: ActionScreen, outcome: BackupOutcome | undefined): void {
  if (outcome === undefined) sayOnScreen(screen, backupFailedMessage);
  else if (outcome === "done") sayOnScreen(screen, backupSavedMessage);
}

/** The system's folder picker, with the auto-lock held off: the folder's name, or undefined (said if it failed). */
async function _chooseFolder(screen: ActionScreen, store: Store): Promise<string | undefined> {
  try {
    const folders = store.get(backupFoldersProvider);
    const folder = await lockController(store).suppressLockWhile(() => folders.choose());
    return screen.isShown() ? folder?.name : undefined;
  } catch {
    sayOnScreen(screen, folderFailedMessage);
    return undefined;
  }
}

/** A new password's key and a first backup made with it, behind the progress dialog. */
async function _setPassword(screen: ActionScreen, store: Store, mode: AutoBackupMode, folderName?: string) {
  const password = await showBackupPasswordDialog(screen, true, { title: autoPasswordTitle });
  if (password === undefined || !screen.isShown()) return false;
  const outcome = await runWithProgress(screen, "Making a backup…", () =>
    autoBackups(store).setPassword(password, mode, folderName),
  ).catch(() => undefined);
  _say(screen, outcome);
  return true;
}

/** Folder (where the shell can write to one), password, and a first backup that is checked. Never rejects. */
export async function turnOnAutoBackups(screen: ActionScreen, store: Store): Promise<void> {
  if (!(await confirmPin(screen, _pinStep)) || !screen.isShown()) return;
  const folders = store.get(backupFoldersProvider);
  const mode: AutoBackupMode = folders.canUseFolder() ? "folder" : "download";
  let folderName: string | undefined;
  if (mode === "folder") {
    folderName = await _chooseFolder(screen, store);
    if (folderName === undefined) return;
  }
  const set = await _setPassword(screen, store, mode, folderName);
  if (!set && mode === "folder") await folders.forget().catch(() => {});
}

/** A new key for the files to come; those already written keep theirs. Never rejects. */
export async function changeAutoBackupPassword(screen: ActionScreen, store: Store): Promise<void> {
  const record = await autoBackupNotifier(store)
    .current()
    .catch(() => undefined);
  if (record === undefined) return;
  if (!(await confirmPin(screen, _pinStep)) || !screen.isShown()) return;
  await _setPassword(screen, store, record.mode);
}

/** Another folder for the backups to come, and a backup into it at once. Never rejects. */
export async function chooseAnotherFolder(screen: ActionScreen, store: Store): Promise<void> {
  const folderName = await _chooseFolder(screen, store);
  if (folderName === undefined) return;
  autoBackupNotifier(store).setSession({ needsAccess: false });
  await autoBackupNotifier(store)
    .update((r) => ({ ...r, folderName, failure: undefined }))
    .catch(() => {});
  await backUpNow(screen, store);
}

/** One backup now (a download where the shell has no folder); first asks for the folder again if need be. */
export async function backUpNow(screen: ActionScreen, store: Store): Promise<void> {
  const runner = autoBackups(store);
  // The request for access needs this tap: it comes before anything slow.
  if (store.get(autoBackupSessionProvider).needsAccess) {
    await runner.allow().catch(() => {});
    return;
  }
  const outcome = await runWithProgress(screen, "Making a backup…", () => runner.backUpNow()).catch(
    () => undefined,
  );
  _say(screen, outcome);
}

/** After the question, the key goes and nothing more is written. Never rejects. */
export async function turnOffAutoBackups(screen: ActionScreen, store: Store): Promise<void> {
  if (!(await _confirmTurnOff(screen)) || !screen.isShown()) return;
  await autoBackups(store)
    .turnOff()
    .catch(() => sayOnScreen(screen, "Could not turn off automatic backups. Try again."));
}

function _confirmTurnOff(context: DialogContext): Promise<boolean> {
  return context.showDialog<boolean>(false, (controls) => <TurnOffDialog {...controls} />).answer;
}

function TurnOffDialog(controls: DialogControls<boolean>) {
  const textId = useId();
  return (
    <ScreenDialog
      controls={controls}
      dismissed={false}
      title="Turn off automatic backups?"
      describedBy={textId}
      actions={
        <>
          <Button onClick={() => controls.close(false)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button onClick={() => controls.close(true)} sx={{ minHeight: 48 }}>
            Turn off
          </Button>
        </>
      }
    >
      <DialogContent>
        <DialogContentText id={textId}>Backups already saved stay in the folder.</DialogContentText>
      </DialogContent>
    </ScreenDialog>
  );
}
