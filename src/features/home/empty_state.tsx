/*
 * A centred notice with one button; it keeps no state and passes the press to `onAdd`, so the
 * caller decides what adding an account does.
 */
import AddIcon from "@mui/icons-material/Add";
import ShieldIcon from "@mui/icons-material/Shield";
import { Button, Stack, Typography } from "@mui/material";

/** What the home screen shows while there are no accounts. */
export function EmptyState({ onAdd }: { onAdd: () => void }) {
  // `flex: 1` takes up the free height only inside a flex parent; elsewhere the content would not
  // be centred vertically.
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
    </Stack>
  );
}
