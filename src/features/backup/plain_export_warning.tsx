/*
 * Asks for consent before accounts are written out unencrypted. The dialog's answer comes back as
 * a promise of a boolean, and a checkbox held in the dialog's own state decides whether Export can
 * be pressed. Nothing is exported here: the caller acts on the answer.
 */
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Button, Checkbox, DialogContent, DialogContentText, FormControlLabel } from "@mui/material";
import { useId, useState } from "react";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";

/** True only when the user ticked the acknowledgement and pressed Export; false for Cancel or a dismissal. */
export function confirmPlainExport(context: DialogContext): Promise<boolean> {
  // This false and the dialog's dismissed value must stay the same, so that leaving without a
  // choice counts as a refusal.
  return context.showDialog(false, (controls) => <PlainExportWarning {...controls} />).answer;
}

function PlainExportWarning(controls: DialogControls<boolean>) {
  const textId = useId();
  // Starts unticked, so Export is disabled when the dialog opens; unticking the box disables it
  // again. The choice is not stored outside the dialog.
  const [understood, setUnderstood] = useState(false);
  const { close } = controls;
  return (
    <ScreenDialog
      controls={controls}
      dismissed={false}
      icon={<WarningAmberIcon color="error" fontSize="large" />}
      title="Export secrets without encryption?"
      describedBy={textId}
      actions={
        <>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" disabled={!understood} onClick={() => close(true)}>
            Export
          </Button>
        </>
      }
    >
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
    </ScreenDialog>
  );
}
