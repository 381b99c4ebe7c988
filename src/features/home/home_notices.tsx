import BackupIcon from "@mui/icons-material/Backup";
import ErrorIcon from "@mui/icons-material/Error";
import FolderIcon from "@mui/icons-material/Folder";
import { Alert, Button, Stack, Typography } from "@mui/material";
import type { Palette, Theme } from "@mui/material/styles";
import { atom, useAtom, useAtomValue, useStore } from "jotai";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { appSettingsProvider } from "../../settings/app_settings";
import {
  autoBackupNotifier,
  autoBackupProvider,
  autoBackupSessionProvider,
  backupFailureTexts,
} from "../../settings/auto_backup_settings";
import { changesSinceBackupText } from "../../settings/backup_when";

type _Container = "secondaryContainer" | "tertiaryContainer" | "errorContainer";
const _on = {
  secondaryContainer: "onSecondaryContainer",
  tertiaryContainer: "onTertiaryContainer",
  errorContainer: "onErrorContainer",
} as const;

// The scheme's own container colours, not the alert's stock ones, which stand apart from the seed.
const _noticeSx = (container: _Container) => (theme: Theme) => {
  const palette: Palette = theme.palette;
  return {
    mx: 2,
    mt: 1,
    backgroundColor: palette[container],
    color: palette[_on[container]],
    "& .MuiAlert-icon": { color: "inherit" },
    // With large text on a phone the words need the icon's room (the list is the query container).
    "@container (width < calc(98px + 12rem))": { "& .MuiAlert-icon": { display: "none" } },
  };
};

/** Says once that the accounts came from the backup copy, until "OK". */
export function RecoveryNotice({ onDismiss }: { onDismiss: () => void }) {
  return (
    <Alert
      severity="warning"
      sx={_noticeSx("tertiaryContainer")}
      action={
        <Button color="inherit" onClick={onDismiss}>
          OK
        </Button>
      }
    >
      Your accounts file was damaged, so its backup copy was used. Your most recent change may be missing.
    </Alert>
  );
}

const _reminderText =
  "Back up your accounts. If you lose this phone, a backup is the only way to get them back.";

/** A notice with its text and two buttons; the second is the one to press. */
function _Notice(props: {
  container: _Container;
  icon: ReactNode;
  text: string;
  later?: { label: string; onClick: () => void };
  act: { label: string; onClick: () => void };
}) {
  const { container, icon, text, later, act } = props;
  return (
    <Alert icon={icon} severity={container === "errorContainer" ? "error" : "info"} sx={_noticeSx(container)}>
      <Typography variant="body2">{text}</Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: "wrap" }}>
        {later && (
          <Button color="inherit" onClick={later.onClick} sx={{ minHeight: 48 }}>
            {later.label}
          </Button>
        )}
        <Button
          variant="contained"
          color={container === "errorContainer" ? "error" : "primary"}
          onClick={act.onClick}
          sx={{ minHeight: 48 }}
        >
          {act.label}
        </Button>
      </Stack>
    </Alert>
  );
}

/** Asks for a backup; "Later" hides it for now. `text` says how many changes no backup holds. */
export function BackupReminder({
  onLater,
  onBackUpNow,
  text = _reminderText,
}: {
  onLater: () => void;
  onBackUpNow: () => void;
  text?: string;
}) {
  return (
    <_Notice
      container="secondaryContainer"
      icon={<BackupIcon />}
      text={text}
      later={{ label: "Later", onClick: onLater }}
      act={{ label: "Back up now", onClick: onBackUpNow }}
    />
  );
}

/** What the backup notices start; the app wires them to the backup actions. */
export interface BackupNoticeActions {
  /** The encrypted export, while automatic backups are off. */
  readonly onBackUpNow: () => void;
  /** A download under the kept key, where automatic backups cannot write to a folder. */
  readonly onSaveBackup?: () => void;
  /** Asks the browser again for the backup folder; needs the tap. */
  readonly onAllowFolder?: () => void;
}

// The change count at "Later": the notice stays away until the next change.
const _dismissedAt = atom<number | undefined>(undefined);

/**
 * The one backup notice that applies: a failed automatic backup, a folder to allow again, changes waiting
 * for a download, or, while automatic backups are off, the reminder (until the first export, then after
 * each change).
 */
export function BackupNotices({ onBackUpNow, onSaveBackup, onAllowFolder }: BackupNoticeActions) {
  const navigate = useNavigate();
  const store = useStore();
  const settings = useAtomValue(appSettingsProvider);
  const auto = useAtomValue(autoBackupProvider);
  const session = useAtomValue(autoBackupSessionProvider);
  const [dismissedAt, setDismissedAt] = useAtom(_dismissedAt);
  if (settings.status !== "data" || auto.status === "loading") return null;
  const { changes, changesSinceBackup, backupExported } = settings.value;
  const later = { label: "Later", onClick: () => setDismissedAt(changes) };
  const laterPressed = dismissedAt !== undefined && changes <= dismissedAt;
  const record = auto.status === "data" ? auto.value : undefined;
  if (record === undefined) {
    if ((backupExported && changesSinceBackup === 0) || laterPressed) return null;
    const text = backupExported ? changesSinceBackupText(changesSinceBackup) : undefined;
    return <BackupReminder text={text} onLater={later.onClick} onBackUpNow={onBackUpNow} />;
  }
  if (record.failure !== undefined) {
    return (
      <_Notice
        container="errorContainer"
        icon={<ErrorIcon />}
        text={`Automatic backup failed: ${backupFailureTexts[record.failure]}`}
        act={{ label: "Fix", onClick: () => navigate("/settings/backups") }}
      />
    );
  }
  if (record.mode === "folder") {
    if (!session.needsAccess || session.accessDeferred || onAllowFolder === undefined) return null;
    return (
      <_Notice
        container="secondaryContainer"
        icon={<FolderIcon />}
        text={`Allow Ovalith to keep saving backups to ${record.folderName ?? "the folder"}.`}
        later={{
          label: "Later",
          onClick: () => autoBackupNotifier(store).setSession({ accessDeferred: true }),
        }}
        act={{ label: "Allow", onClick: onAllowFolder }}
      />
    );
  }
  if (changesSinceBackup === 0 || laterPressed || onSaveBackup === undefined) return null;
  return (
    <_Notice
      container="secondaryContainer"
      icon={<BackupIcon />}
      text={changesSinceBackupText(changesSinceBackup)}
      later={later}
      act={{ label: "Save backup", onClick: onSaveBackup }}
    />
  );
}
