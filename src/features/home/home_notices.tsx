import BackupIcon from "@mui/icons-material/Backup";
import { Alert, Button, Stack, Typography } from "@mui/material";
import type { Palette, Theme } from "@mui/material/styles";

type _Container = "secondaryContainer" | "tertiaryContainer";
const _on = { secondaryContainer: "onSecondaryContainer", tertiaryContainer: "onTertiaryContainer" } as const;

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

/** Asks for a first backup; "Later" hides it for now. */
export function BackupReminder({ onLater, onBackUpNow }: { onLater: () => void; onBackUpNow: () => void }) {
  return (
    <Alert icon={<BackupIcon />} severity="info" sx={_noticeSx("secondaryContainer")}>
      <Typography variant="body2">
        Back up your accounts. If you lose this phone, a backup is the only way to get them back.
      </Typography>
      <Stack direction="row" useFlexGap spacing={1} sx={{ mt: 1, flexWrap: "wrap" }}>
        <Button color="inherit" onClick={onLater}>
          Later
        </Button>
        <Button variant="contained" onClick={onBackUpNow}>
          Back up now
        </Button>
      </Stack>
    </Alert>
  );
}
