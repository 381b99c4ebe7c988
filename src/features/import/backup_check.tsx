import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Button, DialogContent, DialogContentText } from "@mui/material";
import { useId } from "react";
import { autoBackupTime } from "../../backup/auto_backup_files";
import { type ActionScreen, sayOnScreen } from "../../components/action_screen";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { lockController } from "../../lock/lock_controller";
import { accountCount, dateAndTime } from "../../settings/backup_when";
import type { Store } from "../../state/async_state";
import { backupFoldersProvider } from "../../state/services";
import { liveAccounts } from "../../vault/deleted_accounts";
import { openBackup } from "./backup_import";
import { openFailedMessage } from "./open_file";

/** What a backup that opened says; the time comes from an automatic backup's name, else the file's date. */
export function backupOpensText(accounts: number, madeAt: Date | undefined): string {
  const made = madeAt === undefined ? "" : `, made ${dateAndTime(madeAt)}`;
  return `This backup opens: ${accountCount(accounts)}${made}.`;
}

function _showOpens(context: DialogContext, text: string): Promise<void> {
  return context.showDialog<void>(undefined, (controls) => <OpensDialog text={text} {...controls} />).answer;
}

function OpensDialog({ text, ...controls }: DialogControls<void> & { readonly text: string }) {
  const textId = useId();
  return (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
      icon={<CheckCircleIcon color="primary" fontSize="large" />}
      title="Backup checked"
      describedBy={textId}
      actions={
        <Button onClick={() => controls.close(undefined)} sx={{ minHeight: 48 }}>
          OK
        </Button>
      }
    >
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
    </ScreenDialog>
  );
}

/** A file from the system's chooser, with its name and date, with the auto-lock held off. */
function _pick(store: Store) {
  return lockController(store).suppressLockWhile(() => store.get(backupFoldersProvider).pickFile());
}

/** Opens a backup file with its password and says what it holds. Nothing is imported. Never rejects. */
export async function checkBackupFile(screen: ActionScreen, store: Store): Promise<void> {
  let picked: Awaited<ReturnType<typeof _pick>>;
  try {
    picked = await _pick(store);
  } catch {
    sayOnScreen(screen, openFailedMessage);
    return;
  }
  if (picked === undefined || !screen.isShown()) return;
  const { bytes, name, modifiedAt } = picked;
  const accounts = await openBackup(screen, store, bytes);
  if (accounts === undefined || !screen.isShown()) return;
  // Deleted accounts it holds are not counted: they come back to Recently deleted, not to the list.
  const live = liveAccounts(accounts).length;
  await _showOpens(screen, backupOpensText(live, autoBackupTime(name) ?? modifiedAt));
}
