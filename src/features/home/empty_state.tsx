import AddIcon from "@mui/icons-material/Add";
import DownloadIcon from "@mui/icons-material/Download";
import RestoreIcon from "@mui/icons-material/Restore";
import ShieldIcon from "@mui/icons-material/Shield";
import { Button, Stack, Typography } from "@mui/material";

/** The ways in from a new phone, beside "Add account"; the app wires them to the import actions. */
export interface EmptyStateActions {
  readonly onRestore?: () => void;
  readonly onImportOther?: () => void;
}

/** What the home screen shows while there are no accounts. */
export function EmptyState({ onAdd, onRestore, onImportOther }: { onAdd: () => void } & EmptyStateActions) {
  return (
    <Stack
      spacing={2}
      sx={{ alignItems: "center", justifyContent: "center", flex: 1, p: 4, textAlign: "center" }}
    >
      <ShieldIcon color="primary" sx={{ fontSize: 72 }} />
      <Typography variant="h5" component="h2">
        No accounts yet
      </Typography>
      <Typography color="text.secondary" sx={{ maxWidth: 360 }}>
        Add an account by scanning the QR code a website shows when you turn on two-step verification.
      </Typography>
      <Button variant="contained" size="large" startIcon={<AddIcon />} onClick={onAdd}>
        Add account
      </Button>
      {onRestore && (
        <Button variant="outlined" startIcon={<RestoreIcon />} onClick={onRestore} sx={{ minHeight: 48 }}>
          Restore a backup
        </Button>
      )}
      {onImportOther && (
        <Button startIcon={<DownloadIcon />} onClick={onImportOther} sx={{ minHeight: 48 }}>
          Import from another app
        </Button>
      )}
    </Stack>
  );
}
