import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import FolderIcon from "@mui/icons-material/Folder";
import { Alert, Button, List, ListItem, ListItemIcon, ListItemText, Stack, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect } from "react";
import { useScreenActions } from "../../components/action_screen";
import { Screen } from "../../components/screen";
import { nowProvider } from "../../lock/lock_controller";
import {
  type AutoBackupRecord,
  autoBackupProvider,
  autoBackupSessionProvider,
  backupFailureTexts,
} from "../../settings/auto_backup_settings";
import { accountCount, backupWhen } from "../../settings/backup_when";
import { backupFoldersProvider } from "../../state/services";
import {
  backUpNow,
  changeAutoBackupPassword,
  chooseAnotherFolder,
  turnOffAutoBackups,
  turnOnAutoBackups,
} from "./auto_backup_actions";
import { autoBackups } from "./auto_backup_runner";

export const offText =
  "Ovalith saves an encrypted backup to a folder you choose after every change, and checks that it opens.";
export const downloadText =
  "This browser cannot write to a folder: each backup is saved as a download when you tap, with no password to type, and Ovalith reminds you after changes.";
export const oldPasswordsText = "Backups saved before keep the password they were made with.";

/** "Last backup: today at 14:02 · 3 accounts · checked". */
export function lastBackupText(record: AutoBackupRecord, now: Date): string {
  if (record.last === undefined) return "No backup yet";
  return `Last backup: ${backupWhen(record.last.at, now)} · ${accountCount(record.last.accounts)} · checked`;
}

const _button = { minHeight: 48, justifyContent: "flex-start" } as const;

const _actions = {
  turnOnAutoBackups,
  changeAutoBackupPassword,
  chooseAnotherFolder,
  backUpNow,
  turnOffAutoBackups,
};

/** The screen at "/settings/backups": automatic backups, off or on, and what the last one came to. */
export function AutoBackupScreen() {
  const store = useStore();
  const actions = useScreenActions(_actions);
  const state = useAtomValue(autoBackupProvider);
  const session = useAtomValue(autoBackupSessionProvider);
  useEffect(() => autoBackups(store).start(), [store]);

  const record = state.status === "data" ? state.value : undefined;
  const canUseFolder = store.get(backupFoldersProvider).canUseFolder();
  const busy = session.running;
  let body: ReactNode;
  if (state.status === "loading") {
    body = null;
  } else if (record === undefined) {
    body = (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>{offText}</Typography>
        {!canUseFolder && <Typography color="text.secondary">{downloadText}</Typography>}
        <Button
          variant="contained"
          sx={{ minHeight: 48, alignSelf: "flex-start" }}
          onClick={actions.turnOnAutoBackups}
        >
          Turn on
        </Button>
      </Stack>
    );
  } else {
    const folderMode = record.mode === "folder";
    // A folder that is gone takes another folder to fix: that comes first, where the eye goes.
    const folderLost = folderMode && record.failure === "gone";
    const chooseFolder = (variant: "contained" | "outlined") => (
      <Button variant={variant} sx={_button} onClick={actions.chooseAnotherFolder}>
        Choose another folder
      </Button>
    );
    body = (
      // Room at the end, so that the last button can be scrolled clear of a message.
      <Stack spacing={1} sx={{ p: 2, pb: 12 }}>
        {record.failure !== undefined && (
          <Alert
            severity="error"
            variant="filled"
            sx={{ bgcolor: "errorContainer", color: "onErrorContainer" }}
          >
            Automatic backup failed: {backupFailureTexts[record.failure]}
          </Alert>
        )}
        {session.needsAccess && folderMode && (
          <Alert severity="warning">Allow Ovalith to keep saving backups to {record.folderName}.</Alert>
        )}
        <List disablePadding>
          {folderMode && (
            <ListItem disableGutters>
              <ListItemIcon>
                <FolderIcon />
              </ListItemIcon>
              <ListItemText primary={record.folderName} secondary="Folder" />
            </ListItem>
          )}
          <ListItem disableGutters>
            <ListItemIcon>
              <CheckCircleOutlineIcon />
            </ListItemIcon>
            <ListItemText primary={lastBackupText(record, store.get(nowProvider)())} />
          </ListItem>
        </List>
        {folderLost && chooseFolder("contained")}
        <Button
          variant={folderLost ? "outlined" : "contained"}
          sx={_button}
          disabled={busy}
          onClick={actions.backUpNow}
        >
          {session.needsAccess && folderMode ? "Allow" : folderMode ? "Back up now" : "Save a backup now"}
        </Button>
        <Button variant="outlined" sx={_button} onClick={actions.changeAutoBackupPassword}>
          Change password
        </Button>
        <Typography variant="body2" color="text.secondary" sx={{ px: 1 }}>
          {oldPasswordsText}
        </Typography>
        {folderMode && !folderLost && chooseFolder("outlined")}
        <Button color="error" sx={_button} onClick={actions.turnOffAutoBackups}>
          Turn off
        </Button>
      </Stack>
    );
  }
  return (
    <Screen title="Automatic backups" overlays={actions.element}>
      {body}
    </Screen>
  );
}
