import WarningRoundedIcon from "@mui/icons-material/WarningRounded";
import { Button, DialogContent, Stack, TextField } from "@mui/material";
import { createContext, useContext, useId, useState } from "react";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { noAutofillAttributes } from "../../components/secret_input";
import { cleanName } from "../../core/account_name";
import { displayName } from "../../core/display_name";
import type { Account } from "../../vault/account";

/** The two names that the edit dialog returns, trimmed. */
export interface EditedNames {
  readonly issuer: string;
  readonly label: string;
}

// Neither dialog changes anything: each answers, and the screen acts.

/**
 * While true, an open dialog draws nothing but stays open with what was typed, and shows again when it turns
 * false: the screen sets it while the app is locked, as the dialogs show the account's names.
 */
export const AccountDialogsConcealed = createContext(false);

/** True when the user confirms; false for "Cancel", a tap outside, Escape, back, or the screen going away. */
export function confirmDeleteAccount(context: DialogContext, account: Account): Promise<boolean> {
  return context.showDialog(false, (controls) => <DeleteDialog account={account} {...controls} />).answer;
}

/** The new names, or undefined when the user cancels or dismisses the dialog. */
export function showEditAccountDialog(
  context: DialogContext,
  account: Account,
): Promise<EditedNames | undefined> {
  return context.showDialog<EditedNames | undefined>(undefined, (controls) => (
    <EditDialog account={account} {...controls} />
  )).answer;
}

function DeleteDialog({ account, ...controls }: DialogControls<boolean> & { account: Account }) {
  const textId = useId();
  const name = displayName(account);
  const { close } = controls;
  if (useContext(AccountDialogsConcealed)) return null;
  return (
    <ScreenDialog
      controls={controls}
      dismissed={false}
      icon={<WarningRoundedIcon color="error" fontSize="large" />}
      title={`Delete ${name}?`}
      describedBy={textId}
      actions={
        <>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </>
      }
    >
      <DialogContent>
        <span id={textId} style={{ whiteSpace: "pre-line" }}>
          {`This removes the codes from Ovalith only. Two-step verification stays on at ${name}, so without these codes you may be locked out of your account.\n\nBefore deleting, turn off two-step verification on the site, or make sure you have another way to sign in.`}
        </span>
      </DialogContent>
    </ScreenDialog>
  );
}

function EditDialog({
  account,
  ...controls
}: DialogControls<EditedNames | undefined> & { account: Account }) {
  const [issuer, setIssuer] = useState(account.issuer);
  const [label, setLabel] = useState(account.label);
  // Starts allowed, whatever the names: it is first judged at the first change.
  const [saveAllowed, setSaveAllowed] = useState(true);
  const changed = (nextIssuer: string, nextLabel: string) => {
    setIssuer(nextIssuer);
    setLabel(nextLabel);
    setSaveAllowed(cleanName(nextIssuer) !== "" || cleanName(nextLabel) !== "");
  };
  const { close } = controls;
  if (useContext(AccountDialogsConcealed)) return null;
  return (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
      fullWidth
      maxWidth="xs"
      title="Edit account"
      actions={
        <>
          <Button onClick={() => close(undefined)}>Cancel</Button>
          <Button
            variant="contained"
            disabled={!saveAllowed}
            onClick={() => close({ issuer: cleanName(issuer), label: cleanName(label) })}
          >
            Save
          </Button>
        </>
      }
    >
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Website or app"
            value={issuer}
            onChange={(e) => changed(e.target.value, label)}
            slotProps={{ htmlInput: noAutofillAttributes }}
          />
          <TextField
            label="Account name"
            value={label}
            onChange={(e) => changed(issuer, e.target.value)}
            slotProps={{ htmlInput: noAutofillAttributes }}
          />
        </Stack>
      </DialogContent>
    </ScreenDialog>
  );
}
