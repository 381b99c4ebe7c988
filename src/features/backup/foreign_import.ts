/*
 * Takes another app's export from picked bytes to the import preview. The content is read first: a
 * plain file yields its accounts at once, while an encrypted one goes through a loop of password
 * prompts until it opens, fails for another reason or is given up. Both ways give the accepted
 * accounts with a count of those left out, which become the preview and its summary. Failures end
 * as one message on the screen; a cancel or a screen that has gone ends the action silently.
 */
import type { AdmittedAccounts } from "../../import/foreign_export";
import { admitEntries } from "../../import/foreign_export";
import { type ForeignFileContent, readForeignFile } from "../../import/foreign_formats";
import { foreignOpenerProvider } from "../../import/foreign_opener";
import { type ImportErrorKind, ImportException } from "../../import/import_exception";
import { ImportPreview } from "../../import/import_preview";
import type { Store } from "../../state/async_state";
import { holdImportPreview } from "../../state/import_previews";
import { Account } from "../../vault/account";
import {
  type BackupScreen,
  openFailedMessage,
  pickFile,
  sayOnScreen,
  wrongPasswordMessage,
} from "./backup_actions";
import { runWithProgress, showBackupPasswordDialog } from "./password_dialog";

export const exportPasswordTitle = "Enter the export's password";
export const notAnExportMessage =
  "Ovalith cannot read this file. Export your accounts from the other app again.";
export const exportTooLargeMessage = "This file is too large to be an export.";
export const exportCostMessage = "This export asks for more memory or time than Ovalith allows.";
export const exportMemoryMessage = "This export needs more memory than this device can give.";
/** An export that only the other app's own account opens. */
export const lockedExportMessage = (app: string) =>
  `This ${app} export opens only with your ${app} account. Export it again with a password of your own.`;

/** The message for a failure of kind `kind`; `app` is the app the file was taken for, if any. */
export function importFailureMessage(kind: ImportErrorKind, app: string | undefined): string {
  // There is no default case: under strict null checks, a kind added to the union without its own
  // case fails to compile instead of returning undefined.
  switch (kind) {
    case "tooLarge":
      return exportTooLargeMessage;
    case "damaged":
      // Without a known app the sentence would read "This undefined export", so the general
      // message stands in.
      return app === undefined ? notAnExportMessage : `This ${app} export is damaged or incomplete.`;
    case "costTooHigh":
      return exportCostMessage;
    case "outOfMemory":
      return exportMemoryMessage;
    case "lockedToAccount":
      return app === undefined ? notAnExportMessage : lockedExportMessage(app);
    case "wrongPassword":
      return wrongPasswordMessage;
    case "notRecognised":
      return notAnExportMessage;
  }
}

/**
 * What the preview says about another app's file. As for backups, the singular text is kept for a count of
 * exactly one that the locale also calls "one".
 */
export function foreignImportSummary(
  count: number,
  leftOut: number,
  app: string | undefined,
  pluralCategory: (count: number) => Intl.LDMLPluralRule,
): string {
  const where = app === undefined ? "the file" : `the ${app} export`;
  const found =
    count === 1 && pluralCategory(count) === "one"
      ? `1 account found in ${where}.`
      : `${count} accounts found in ${where}.`;
  // With count 3, leftOut 2 and no app this gives "3 accounts found in the file. 2 use a format
  // Ovalith does not support and were left out."
  return leftOut >= 1
    ? `${found} ${leftOut} use a format Ovalith does not support and were left out.`
    : found;
}

function _failed(screen: BackupScreen, e: unknown, app: string | undefined): void {
  // The app named by the exception wins over the caller's; failures of any other type get the
  // general message.
  if (e instanceof ImportException) sayOnScreen(screen, importFailureMessage(e.kind, e.app ?? app));
  else sayOnScreen(screen, openFailedMessage);
}

/**
 * Opens another app's export file: recognised by its content, its password asked for until it opens or the
 * user gives up, then the preview. Nothing is stored here. Never rejects.
 */
export async function importFromAnotherApp(screen: BackupScreen, store: Store): Promise<void> {
  const file = await pickFile(screen, store);
  if (file === undefined) return;

  let content: ForeignFileContent;
  try {
    content = readForeignFile(file);
  } catch (e) {
    _failed(screen, e, undefined);
    return;
  }
  const { app } = content;
  const found = content.encrypted ? await _openWithPassword(screen, store, file, app) : content.found;
  // Undefined means the user gave up or the failure has already been shown, so nothing more is
  // said.
  if (found === undefined || !screen.isShown()) return;

  const accounts = found.accounts.map((uri) => Account.fromUri(uri));
  const summary = foreignImportSummary(accounts.length, found.leftOut, app, screen.pluralCategory);
  screen.navigate("/import", { state: holdImportPreview(store, new ImportPreview(accounts, summary)) });
}

async function _openWithPassword(
  screen: BackupScreen,
  store: Store,
  file: Uint8Array,
  app: string | undefined,
): Promise<AdmittedAccounts | undefined> {
  const { open } = store.get(foreignOpenerProvider);
  // Kept across rounds: undefined for the first dialog, then the wrong-password text under the
  // field of the next one.
  let error: string | undefined;
  while (screen.isShown()) {
    const password = await showBackupPasswordDialog(screen, false, { error, title: exportPasswordTitle });
    if (password === undefined || !screen.isShown()) return undefined;
    const passwordBytes = new TextEncoder().encode(password);
    try {
      // The await must stay inside the try, or the finally block would zero the password bytes
      // while the opener still needs them. Each attempt gets its own copy of the file, so whatever
      // the opener does to its buffer, the next attempt starts from the original bytes.
      const found = await runWithProgress(screen, "Opening the export…", () =>
        open(file.slice(), passwordBytes),
      );
      // Also inside the try, so that a failure while admitting the entries is reported like one
      // while opening.
      return admitEntries(found);
    } catch (e) {
      if (e instanceof ImportException && e.kind === "wrongPassword") {
        error = wrongPasswordMessage;
        continue;
      }
      _failed(screen, e, app);
      return undefined;
    } finally {
      // Runs after success, failure and the continue of a retry alike; the next round encodes its
      // password afresh.
      passwordBytes.fill(0);
    }
  }
  return undefined;
}
