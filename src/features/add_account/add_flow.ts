import type { FlowScreen } from "../../components/flow_screen";
import { displayName } from "../../core/display_name";
import type { OtpauthUri } from "../../core/otpauth_uri";
import { foundSummary, ImportPreview } from "../../import/import_preview";
import { interpretScan, migrationCollectorProvider } from "../../import/scan_interpreter";
import { lockController } from "../../lock/lock_controller";
import { accountsNotifier } from "../../state/accounts_notifier";
import type { Store } from "../../state/async_state";
import { showImportPreview } from "../../state/import_previews";
import { qrImageReaderProvider } from "../../state/services";
import { Account } from "../../vault/account";

export const saveAccountFailedMessage = "Could not save the account. Try again.";
export const noQrCodeInImageMessage = "No QR code found in this image.";

/**
 * Lets the user pick a picture and does what its QR code asks for. A cancelled pick ends silently, and so does
 * a pick that comes back after the screen has gone.
 */
export async function scanImage(screen: FlowScreen, store: Store): Promise<void> {
  let text: string | undefined;
  try {
    // The system picker does not count as leaving the app.
    text = await lockController(store).suppressLockWhile(() => store.get(qrImageReaderProvider)());
  } catch {
    text = "";
  }
  if (text === undefined || !screen.isShown()) return;
  if (text === "") {
    screen.showMessage(noQrCodeInImageMessage);
    return;
  }
  await handleScannedText(screen, store, text);
}

/**
 * Does what a scanned text asks for. True when it showed a message and the user stays, false when it moved on
 * (home after one account, the import preview after a complete transfer).
 */
export async function handleScannedText(screen: FlowScreen, store: Store, text: string): Promise<boolean> {
  const outcome = interpretScan(text, store.get(migrationCollectorProvider));
  switch (outcome.kind) {
    case "scanRejected":
      screen.showMessage(outcome.reason);
      return true;
    case "migrationProgress":
      screen.showMessage(`Scanned ${outcome.received} of ${outcome.total} codes. Scan the next one.`);
      return true;
    case "migrationComplete": {
      const accounts = outcome.accounts.map((uri) => Account.fromUri(uri));
      const { unsupported, leftOutEntries } = outcome;
      const summary = foundSummary(accounts.length, "the transfer code", unsupported, screen.pluralCategory);
      const preview = new ImportPreview(accounts, summary, leftOutEntries, unsupported);
      // Replaces the scan screen, so going back from the preview does not return to the camera.
      showImportPreview(screen, store, preview, { replace: true });
      return false;
    }
    case "singleAccount":
      if (screen.isShown()) await saveNewAccount(screen, store, outcome.uri);
      return false;
  }
}

/** Stores one new account and goes home, or reports the failure and stays. Never rejects. */
export async function saveNewAccount(screen: FlowScreen, store: Store, uri: OtpauthUri): Promise<void> {
  const { showMessage, navigate } = screen;
  let added: boolean;
  try {
    added = await accountsNotifier(store).add(Account.fromUri(uri));
  } catch {
    showMessage(saveAccountFailedMessage);
    return;
  }
  const name = displayName(uri);
  showMessage(added ? `Added ${name}` : `${name} is already in Ovalith`);
  navigate("/", { replace: true });
}
