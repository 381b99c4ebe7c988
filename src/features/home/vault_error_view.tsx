/*
 * Maps whatever was thrown while opening the accounts to one sentence for the user, and shows it
 * centred with a retry button. The view keeps no state: the caller owns the error and decides what
 * a retry does.
 */
import ErrorIcon from "@mui/icons-material/Error";
import { Button, Stack, Typography } from "@mui/material";
import { VaultError, VaultException } from "../../vault/vault_exception";

/** The one explanation for each way opening the accounts can fail. */
export function vaultErrorText(error: unknown): string {
  // A caught value can be anything, so this check comes first; it also narrows the type, which
  // makes the code in error.error readable below.
  if (!(error instanceof VaultException)) {
    return "Ovalith could not open your accounts. Nothing has been deleted.";
  }
  switch (error.error) {
    case VaultError.keyUnavailable:
      return "Ovalith cannot open your accounts on this phone. This happens after restoring a phone backup, because the encryption key never leaves the original phone. Your encrypted file has been kept. Restore your accounts from an Ovalith backup file instead.";
    case VaultError.corrupted:
      return "Your accounts file and its backup copy are both damaged. Nothing has been deleted. Restore your accounts from an Ovalith backup file.";
    case VaultError.unsupportedVersion:
      return "Your accounts were saved by a newer version of Ovalith. Update the app to open them.";
    // A VaultError without a case of its own ends here with the same general text as a foreign
    // error. A new member needs its own case if the user can do something specific about it.
    default:
      return "Ovalith could not open your accounts. Nothing has been deleted.";
  }
}

/** Shown instead of the list when the accounts cannot be opened; "Try again" opens them afresh. */
export function VaultErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The alert role makes screen readers announce the text when it replaces the list.
  return (
    <Stack
      role="alert"
      spacing={2}
      sx={{ alignItems: "center", justifyContent: "center", flex: 1, p: 4, textAlign: "center" }}
    >
      <ErrorIcon color="error" sx={{ fontSize: 56 }} />
      <Typography sx={{ maxWidth: 420 }}>{vaultErrorText(error)}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Try again
      </Button>
    </Stack>
  );
}
