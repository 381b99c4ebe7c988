import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  Stack,
} from "@mui/material";
import { useId, useState } from "react";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";

/** True only when the user ticked the acknowledgement and pressed Export; false for Cancel or a dismissal. */
export function confirmPlainExport(context: DialogContext): Promise<boolean> {
  return context.showDialog(false, (controls) => <PlainExportWarning {...controls} />).answer;
}

function PlainExportWarning({ open, close, onExited }: DialogControls<boolean>) {
  const titleId = useId();
  const textId = useId();
  const [understood, setUnderstood] = useState(false);
  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ transition: { onExited } }}
    >
      <Stack sx={{ alignItems: "center", pt: 3 }}>
        <WarningAmberIcon color="error" fontSize="large" />
      </Stack>
      <DialogTitle id={titleId} sx={{ textAlign: "center" }}>
        Export secrets without encryption?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>
          The file will hold the secret keys of all your accounts in plain text. Anyone who gets it can make
          your codes and get into your accounts. Keep it out of shared and cloud folders, and delete it when
          you are done.
        </DialogContentText>
        <FormControlLabel
          sx={{ mt: 2 }}
          control={<Checkbox checked={understood} onChange={(e) => setUnderstood(e.target.checked)} />}
          label="I understand the risk"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" disabled={!understood} onClick={() => close(true)}>
          Export
        </Button>
      </DialogActions>
    </Dialog>
  );
}
