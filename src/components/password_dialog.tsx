import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { type FormEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { useBlocker } from "react-router";
import { unlockedProvider } from "../lock/lock_controller";
import { clearOfInsets } from "./app_frame";
import { ScreenDialog } from "./screen_dialog";
import type { DialogContext, DialogControls } from "./screen_dialogs";
import { SecretToggle } from "./secret_field";
import { secretFieldSx, secretInputAttributes } from "./secret_input";

/** The shortest password a new backup may have, in UTF-16 code units. */
export const minBackupPasswordLength = 8;

/**
 * Asks for a backup password: a new one entered twice (`setting`), or the password of a file. Yields the
 * text exactly as typed, or undefined when cancelled or dismissed. `error` stands under the field at first.
 */
export function showBackupPasswordDialog(
  context: DialogContext,
  setting: boolean,
  { error, title }: { error?: string; title?: string } = {},
): Promise<string | undefined> {
  return context.showDialog<string | undefined>(undefined, (controls) => (
    <PasswordDialog setting={setting} error={error} title={title} {...controls} />
  )).answer;
}

interface _PasswordDialogProps extends DialogControls<string | undefined> {
  readonly setting: boolean;
  readonly error: string | undefined;
  /** Instead of the backup's own title. */
  readonly title: string | undefined;
}

interface _FieldErrors {
  readonly password?: string;
  readonly repeat?: string;
}

// Whatever is typed, nothing is judged beyond its length.
function _validate(setting: boolean, password: string, repeat: string): _FieldErrors {
  let passwordError: string | undefined;
  if (password === "") passwordError = "Enter the password";
  else if (setting && password.length < minBackupPasswordLength) passwordError = "Use at least 8 characters";
  const repeatError = setting && repeat !== password ? "The passwords do not match" : undefined;
  return { password: passwordError, repeat: repeatError };
}

function PasswordDialog({ setting, error, title, ...controls }: _PasswordDialogProps) {
  const fieldId = useId();
  const { close } = controls;
  const [hidden, setHidden] = useState(true);
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  // Only a press of Continue checks the fields; typing leaves the messages as they are.
  const [errors, setErrors] = useState<_FieldErrors>({});
  const repeatField = useRef<HTMLInputElement>(null);
  // The page's markup is readable under the lock: the fields stand empty there, and the dialog keeps the
  // text, so that the export goes on where it was once the app is unlocked.
  const unlocked = useAtomValue(unlockedProvider);
  const typed = (text: string) => (unlocked ? text : "");

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const found = _validate(setting, password, repeat);
    if (found.password !== undefined || found.repeat !== undefined) {
      setErrors(found);
      return;
    }
    close(password);
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    if (setting && event.key === "Enter") {
      event.preventDefault();
      repeatField.current?.focus();
    }
  };

  return (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
      title={title ?? (setting ? "Set a backup password" : "Enter the backup password")}
      fullWidth
      maxWidth="xs"
      paper={{ component: "form", noValidate: true, onSubmit: submit } as object}
      actions={
        <>
          <Button onClick={() => close(undefined)}>Cancel</Button>
          <Button type="submit">Continue</Button>
        </>
      }
    >
      <DialogContent>
        {setting && (
          <DialogContentText sx={{ mb: 2 }}>
            You need this password to restore the backup. If you forget it, the backup cannot be opened.
          </DialogContentText>
        )}
        {/* Keys in data attributes and ids without "password": the browser's password manager takes a text
            field named so for a password field. */}
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            id={`${fieldId}-entry`}
            label="Password"
            value={typed(password)}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={onPasswordKey}
            autoFocus
            error={(errors.password ?? error) !== undefined}
            helperText={errors.password ?? error}
            sx={secretFieldSx(hidden)}
            slotProps={{
              htmlInput: {
                ...secretInputAttributes,
                "data-key": "backupPassword",
                enterKeyHint: setting ? "next" : "done",
              },
              input: {
                endAdornment: (
                  <SecretToggle
                    hidden={hidden}
                    onToggle={() => setHidden((h) => !h)}
                    showName="Show password"
                    hideName="Hide password"
                  />
                ),
              },
            }}
          />
          {setting && (
            <TextField
              id={`${fieldId}-repeat`}
              label="Repeat password"
              value={typed(repeat)}
              onChange={(e) => setRepeat(e.target.value)}
              inputRef={repeatField}
              error={errors.repeat !== undefined}
              helperText={errors.repeat}
              sx={secretFieldSx(hidden)}
              slotProps={{
                htmlInput: {
                  ...secretInputAttributes,
                  "data-key": "backupPasswordRepeat",
                  enterKeyHint: "done",
                },
              }}
            />
          )}
        </Stack>
      </DialogContent>
    </ScreenDialog>
  );
}

/** What `runWithProgress` rejects with when the user presses its Cancel. */
export class ProgressCancelled extends Error {
  constructor() {
    super("Cancelled");
    this.name = "ProgressCancelled";
  }
}

/**
 * Runs a task behind a modal progress dialog that neither a tap outside nor the back action closes. The
 * dialog is closed before the task's value or failure reaches the caller. With `cancellable`, the dialog
 * has a Cancel that aborts the task's signal and rejects at once with `ProgressCancelled`, whatever the
 * task still does.
 */
export async function runWithProgress<T>(
  context: DialogContext,
  message: string,
  task: (signal: AbortSignal) => Promise<T>,
  { cancellable = false }: { readonly cancellable?: boolean } = {},
): Promise<T> {
  let running = true;
  const stop = new AbortController();
  const cancelled = new Promise<never>((_, reject) => {
    stop.signal.addEventListener("abort", () => reject(new ProgressCancelled()), { once: true });
  });
  const cancel = cancellable ? () => stop.abort() : undefined;
  const dialog = context.showDialog<void>(undefined, (controls) => (
    <ProgressDialog message={message} blocking={() => running} cancel={cancel} {...controls} />
  ));
  try {
    const work = task(stop.signal);
    // What a cancelled task does afterwards is nobody's concern.
    work.catch(() => {});
    return await Promise.race([work, cancelled]);
  } finally {
    // Read by the back guard at the moment of a navigation, so the caller may navigate at once.
    running = false;
    dialog.close();
  }
}

interface _ProgressDialogProps extends DialogControls<void> {
  readonly message: string;
  readonly blocking: () => boolean;
  readonly cancel: (() => void) | undefined;
}

function ProgressDialog({ message, blocking, cancel, open, onExited }: _ProgressDialogProps) {
  const textId = useId();
  const blocker = useBlocker(blocking);
  useEffect(() => {
    if (blocker.state === "blocked") blocker.reset();
  }, [blocker]);
  return (
    // No onClose: neither Escape nor a tap outside closes it.
    <Dialog open={open} aria-labelledby={textId} sx={clearOfInsets} slotProps={{ transition: { onExited } }}>
      <DialogContent>
        <Stack direction="row" spacing={3} sx={{ alignItems: "center" }}>
          <CircularProgress aria-label={message} />
          <Typography id={textId}>{message}</Typography>
        </Stack>
      </DialogContent>
      {cancel !== undefined && (
        <DialogActions>
          <Button onClick={cancel} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
