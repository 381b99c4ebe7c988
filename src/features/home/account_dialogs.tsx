import WarningRoundedIcon from "@mui/icons-material/WarningRounded";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField } from "@mui/material";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { trimWhiteSpace } from "../../core/white_space";
import type { Account } from "../../vault/account";

/** The two names that the edit dialog returns, trimmed. */
export interface EditedNames {
  readonly issuer: string;
  readonly label: string;
}

export interface AccountDialogs {
  /** True when the user confirms; false for "Cancel", a tap outside, Escape or back. */
  confirmDeleteAccount(account: Account): Promise<boolean>;
  /** The new names, or undefined when the user cancels or dismisses the dialog. */
  showEditAccountDialog(account: Account): Promise<EditedNames | undefined>;
  /** Render this where the dialogs belong; it is empty while none is open. */
  readonly element: ReactNode;
}

type _Request =
  | { readonly kind: "delete"; readonly account: Account; readonly answer: (yes: boolean) => void }
  | {
      readonly kind: "edit";
      readonly account: Account;
      readonly answer: (names: EditedNames | undefined) => void;
    };

/** The name a dialog calls an account by: its issuer, or its label when it has none. */
export function accountDisplayName(account: Account): string {
  return account.issuer !== "" ? account.issuer : account.label;
}

/**
 * The delete and edit dialogs of one screen. Neither changes anything: each answers, and the screen acts.
 * A dialog still open when the screen goes away answers "no".
 */
export function useAccountDialogs(): AccountDialogs {
  const [shown, setShown] = useState<{ request: _Request; open: boolean; serial: number } | null>(null);
  const pending = useRef<_Request | null>(null);
  const serial = useRef(0);

  const settle = useCallback((answer: (r: _Request) => void) => {
    const request = pending.current;
    if (request === null) return;
    pending.current = null;
    answer(request);
    setShown((s) => (s === null ? s : { ...s, open: false }));
  }, []);

  const cancel = useCallback(
    () => settle((r) => (r.kind === "delete" ? r.answer(false) : r.answer(undefined))),
    [settle],
  );

  const open = useCallback(
    (request: _Request) => {
      cancel();
      pending.current = request;
      setShown({ request, open: true, serial: ++serial.current });
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);

  const confirmDeleteAccount = useCallback(
    (account: Account) => new Promise<boolean>((answer) => open({ kind: "delete", account, answer })),
    [open],
  );
  const showEditAccountDialog = useCallback(
    (account: Account) =>
      new Promise<EditedNames | undefined>((answer) => open({ kind: "edit", account, answer })),
    [open],
  );

  let element: ReactNode = null;
  if (shown !== null) {
    const { request } = shown;
    const common = {
      open: shown.open,
      onClose: cancel,
      slotProps: { transition: { onExited: () => setShown((s) => (s?.open === false ? null : s)) } },
    };
    element =
      request.kind === "delete" ? (
        <_DeleteDialog
          key={shown.serial}
          {...common}
          account={request.account}
          onConfirm={() => settle((r) => r.kind === "delete" && r.answer(true))}
        />
      ) : (
        <_EditDialog
          key={shown.serial}
          {...common}
          account={request.account}
          onSave={(names) => settle((r) => r.kind === "edit" && r.answer(names))}
        />
      );
  }

  return useMemo(
    () => ({ confirmDeleteAccount, showEditAccountDialog, element }),
    [confirmDeleteAccount, showEditAccountDialog, element],
  );
}

interface _DialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly slotProps: { transition: { onExited: () => void } };
  readonly account: Account;
}

function _DeleteDialog({ account, onConfirm, ...dialog }: _DialogProps & { onConfirm: () => void }) {
  const name = accountDisplayName(account);
  return (
    <Dialog {...dialog} aria-labelledby="delete-account-title" aria-describedby="delete-account-text">
      <Stack sx={{ alignItems: "center", pt: 3 }}>
        <WarningRoundedIcon color="error" fontSize="large" />
      </Stack>
      <DialogTitle id="delete-account-title" sx={{ textAlign: "center" }}>
        {`Delete ${name}?`}
      </DialogTitle>
      <DialogContent>
        <span id="delete-account-text" style={{ whiteSpace: "pre-line" }}>
          {`This removes the codes from Ovalith only. Two-step verification stays on at ${name}, so without these codes you may be locked out of your account.\n\nBefore deleting, turn off two-step verification on the site, or make sure you have another way to sign in.`}
        </span>
      </DialogContent>
      <DialogActions>
        <Button onClick={dialog.onClose}>Cancel</Button>
        <Button variant="contained" color="error" onClick={onConfirm}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const _EditDialog = memo(function _EditDialog({
  account,
  onSave,
  ...dialog
}: _DialogProps & { onSave: (names: EditedNames) => void }) {
  const [issuer, setIssuer] = useState(account.issuer);
  const [label, setLabel] = useState(account.label);
  // Starts allowed, whatever the names: it is first judged at the first change.
  const [saveAllowed, setSaveAllowed] = useState(true);
  const changed = (nextIssuer: string, nextLabel: string) => {
    setIssuer(nextIssuer);
    setLabel(nextLabel);
    setSaveAllowed(trimWhiteSpace(nextIssuer) !== "" || trimWhiteSpace(nextLabel) !== "");
  };
  return (
    <Dialog {...dialog} fullWidth maxWidth="xs" aria-labelledby="edit-account-title">
      <DialogTitle id="edit-account-title">Edit account</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Website or app" value={issuer} onChange={(e) => changed(e.target.value, label)} />
          <TextField label="Account name" value={label} onChange={(e) => changed(issuer, e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={dialog.onClose}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!saveAllowed}
          onClick={() => onSave({ issuer: trimWhiteSpace(issuer), label: trimWhiteSpace(label) })}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
});
