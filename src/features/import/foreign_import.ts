import { type ActionScreen, sayOnScreen } from "../../components/action_screen";
import { ProgressCancelled, runWithProgress } from "../../components/password_dialog";
import type { AdmittedAccounts } from "../../import/foreign_export";
import { admitEntries } from "../../import/foreign_export";
import { admitFileEntries, type ForeignFileContent } from "../../import/foreign_formats";
import { foreignReadingProvider } from "../../import/foreign_opener";
import { type ImportErrorKind, ImportException } from "../../import/import_exception";
import { foundSummary, ImportPreview, type PluralCategory } from "../../import/import_preview";
import type { Store } from "../../state/async_state";
import { showImportPreview } from "../../state/import_previews";
import { vaultRepositoryProvider } from "../../state/providers";
import { Account } from "../../vault/account";
import { cleanGroupNames, groupNames } from "../../vault/groups";
import { openFailedMessage, openWithPassword, pickFile, wrongPasswordMessage } from "./open_file";

export const exportPasswordTitle = "Enter the export's password";
export const openingExportProgress = "Opening the export…";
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
  switch (kind) {
    case "tooLarge":
      return exportTooLargeMessage;
    case "damaged":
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

/** What the preview says about another app's file. */
export function foreignImportSummary(
  count: number,
  leftOut: number,
  app: string | undefined,
  pluralCategory: PluralCategory,
): string {
  return foundSummary(count, app === undefined ? "the file" : `the ${app} export`, leftOut, pluralCategory);
}

function _failed(screen: ActionScreen, e: unknown, app: string | undefined): void {
  // The user stopped it: nothing happened that needs saying.
  if (e instanceof ProgressCancelled) return;
  if (e instanceof ImportException) sayOnScreen(screen, importFailureMessage(e.kind, e.app ?? app));
  else sayOnScreen(screen, openFailedMessage);
}

/**
 * Opens another app's export file: recognised and read by its content away from the interface, its
 * password asked for until it opens or the user gives up, then the preview. Each wait can be cancelled.
 * Nothing is stored here. Never rejects.
 */
export async function importFromAnotherApp(screen: ActionScreen, store: Store): Promise<void> {
  const file = await pickFile(screen, store);
  if (file === undefined) return;

  const reading = store.get(foreignReadingProvider);
  let content: ForeignFileContent;
  try {
    const entries = await runWithProgress(
      screen,
      openingExportProgress,
      (signal) => reading.read(file.slice(), signal),
      { cancellable: true },
    );
    content = admitFileEntries(entries);
  } catch (e) {
    _failed(screen, e, undefined);
    return;
  }
  if (!screen.isShown()) return;
  const { app } = content;
  const found = content.encrypted ? await _openWithPassword(screen, store, file, app) : content.found;
  if (found === undefined) return;

  const accounts = await _accountsOf(found, store);
  const summary = foreignImportSummary(accounts.length, found.leftOut, app, screen.pluralCategory);
  showImportPreview(screen, store, new ImportPreview(accounts, summary, found.leftOutEntries, found.leftOut));
}

/** New accounts, each in the groups the file put it in; a name that differs from a group's only in case joins it. */
async function _accountsOf(found: AdmittedAccounts, store: Store): Promise<Account[]> {
  // The stored list, not the shown one, which may not be loaded; without it the names stay as written.
  const stored = await Promise.resolve(store.get(vaultRepositoryProvider))
    .then((repository) => repository.load())
    .catch(() => []);
  const existing = groupNames(stored);
  return found.accounts.map((uri, i) => {
    const account = Account.fromUri(uri);
    const groups = cleanGroupNames(found.groups?.[i], existing);
    return groups.length === 0 ? account : account.copyWith({ groups });
  });
}

function _openWithPassword(
  screen: ActionScreen,
  store: Store,
  file: Uint8Array,
  app: string | undefined,
): Promise<AdmittedAccounts | undefined> {
  const reading = store.get(foreignReadingProvider);
  return openWithPassword(screen, {
    title: exportPasswordTitle,
    progress: openingExportProgress,
    cancellable: true,
    async open(password, signal) {
      const passwordBytes = new TextEncoder().encode(password);
      try {
        return admitEntries(await reading.open(file.slice(), passwordBytes, signal));
      } finally {
        passwordBytes.fill(0);
      }
    },
    isWrongPassword: (e) => e instanceof ImportException && e.kind === "wrongPassword",
    failed: (e) => _failed(screen, e, app),
  });
}
