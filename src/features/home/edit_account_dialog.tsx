import { Button, DialogContent, Stack, TextField } from "@mui/material";
import { useContext, useEffect, useReducer, useRef, useState } from "react";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogControls } from "../../components/screen_dialogs";
import { noAutofillAttributes } from "../../components/secret_input";
import { noNameError } from "../../core/setup_fields";
import type { Account, AccountChanges } from "../../vault/account";
import { AccountDialogsConcealed } from "./dialogs_concealed";
import {
  checkEdit,
  type EditErrors,
  editAccountReducer,
  editFormOf,
  failedEditFields,
} from "./edit_account_form";
import { EditAdvancedSection } from "./edit_advanced_section";
import { GroupsField } from "./groups_field";
import { IconField } from "./icon_picker";

/** The dialog behind `showEditAccountDialog`: it answers with the changes, and the screen makes them. */
export function EditAccountDialog({
  account,
  ...controls
}: DialogControls<AccountChanges | undefined> & { account: Account }) {
  const [form, dispatch] = useReducer(editAccountReducer, account, editFormOf);
  const [icon, setIcon] = useState(account.icon);
  const [groups, setGroups] = useState(account.groups);
  const keyField = useRef<HTMLInputElement>(null);
  const numberInput = useRef<HTMLInputElement>(null);
  // Set by each press that finds errors, a new value each time: the first field with an error takes the focus.
  const [focusTo, setFocusTo] = useState<{ readonly field: keyof EditErrors }>();
  // After the render that opened the folded section.
  useEffect(() => {
    if (focusTo === undefined) return;
    const fields = { secret: keyField, number: numberInput };
    fields[focusTo.field].current?.focus();
  }, [focusTo]);
  const concealed = useContext(AccountDialogsConcealed);
  const { close } = controls;
  if (concealed) return null;

  const save = () => {
    const check = checkEdit(account, form);
    dispatch({ kind: "checked", check });
    if (check.kind === "valid") {
      close({
        ...check.changes,
        ...(icon !== account.icon && { icon }),
        ...(groups !== account.groups && { groups }),
      });
      return;
    }
    const [first] = failedEditFields(check.errors);
    if (first !== undefined) setFocusTo({ field: first });
  };
  const names = (website: string, accountName: string) => dispatch({ kind: "names", website, accountName });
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
          <Button variant="contained" disabled={!form.namesAllowed} onClick={save}>
            Save
          </Button>
        </>
      }
    >
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Website or app"
            value={form.website}
            onChange={(e) => names(e.target.value, form.accountName)}
            error={!form.namesAllowed}
            slotProps={{ htmlInput: noAutofillAttributes }}
          />
          <TextField
            label="Account name"
            value={form.accountName}
            onChange={(e) => names(form.website, e.target.value)}
            error={!form.namesAllowed}
            helperText={form.namesAllowed ? undefined : noNameError}
            slotProps={{ htmlInput: noAutofillAttributes }}
          />
          <IconField issuer={form.website} label={form.accountName} value={icon} onChange={setIcon} />
          <GroupsField value={groups} onChange={setGroups} />
          <EditAdvancedSection
            form={form}
            dispatch={dispatch}
            keyField={keyField}
            numberInput={numberInput}
          />
        </Stack>
      </DialogContent>
    </ScreenDialog>
  );
}
