import WarningRoundedIcon from "@mui/icons-material/WarningRounded";
import { Button, DialogContent, Typography } from "@mui/material";
import { useContext, useId } from "react";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { titleAndSubtitle } from "../../core/display_name";
import type { Account, AccountChanges } from "../../vault/account";
import { keptDeletedDays } from "../../vault/deleted_accounts";
import { AccountDialogsConcealed } from "./dialogs_concealed";
import { EditAccountDialog } from "./edit_account_dialog";

export { AccountDialogsConcealed } from "./dialogs_concealed";

// Neither dialog changes anything: each answers, and the screen acts.

const keptText = `You can restore it from Recently deleted in the settings for ${keptDeletedDays} days.`;

/** What home says once an account is deleted, with "Undo" beside it. */
export function deletedMessage(title: string): string {
  return `Deleted ${title}.`;
}

/** True when the user confirms; false for "Cancel", a tap outside, Escape, back, or the screen going away. */
export function confirmDeleteAccount(context: DialogContext, account: Account): Promise<boolean> {
  return context.showDialog(false, (controls) => <DeleteDialog account={account} {...controls} />).answer;
}

/**
 * The changes to make: both names, trimmed, always, and each other setting that differs from `account`. Undefined
 * when the user cancels or dismisses the dialog.
 */
export function showEditAccountDialog(
  context: DialogContext,
  account: Account,
): Promise<AccountChanges | undefined> {
  return context.showDialog<AccountChanges | undefined>(undefined, (controls) => (
    <EditAccountDialog account={account} {...controls} />
  )).answer;
}

function DeleteDialog({ account, ...controls }: DialogControls<boolean> & { account: Account }) {
  const textId = useId();
  const { title: name, subtitle: accountName } = titleAndSubtitle(account);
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
      <DialogContent id={textId}>
        {/* Two accounts at one site differ only here. */}
        {accountName !== "" && (
          <Typography sx={{ fontWeight: 600, pb: 2, overflowWrap: "anywhere" }}>
            {`Account name: ${accountName}`}
          </Typography>
        )}
        <span style={{ whiteSpace: "pre-line" }}>
          {`This removes the codes from Ovalith only. Two-step verification stays on at ${name}, so without these codes you may be locked out of your account.\n\nBefore deleting, turn off two-step verification on the site, or make sure you have another way to sign in.`}
        </span>
        <Typography sx={{ pt: 2 }}>{keptText}</Typography>
      </DialogContent>
    </ScreenDialog>
  );
}
