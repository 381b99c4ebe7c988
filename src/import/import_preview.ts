import type { LeftOutEntry } from "../core/left_out";
import type { Account } from "../vault/account";

/** The accounts and summary that travel to the import preview, with the entries that could not come. */
export class ImportPreview {
  constructor(
    readonly accounts: readonly Account[],
    readonly summary: string,
    /** Those of the left-out entries that could be named, with why. */
    readonly leftOutEntries: readonly LeftOutEntry[] = [],
    /** Every entry left out, the unreadable ones too. */
    readonly leftOutCount: number = leftOutEntries.length,
    /** What a backup holds as deleted: not shown, it goes back to Recently deleted with the import. */
    readonly deleted: readonly Account[] = [],
  ) {}
}

/** The plural rule of the user's locale. */
export type PluralCategory = (count: number) => Intl.LDMLPluralRule;

/**
 * The singular text is kept for a count of exactly one that the locale also calls "one": some locales put
 * other counts (0 in Hindi and Gujarati) in that category too.
 */
export function isOne(count: number, pluralCategory: PluralCategory): boolean {
  return count === 1 && pluralCategory(count) === "one";
}

/** "12 accounts found in the backup." and, with entries left out, how many. */
export function foundSummary(
  count: number,
  where: string,
  leftOut: number,
  pluralCategory: PluralCategory,
): string {
  const found = isOne(count, pluralCategory)
    ? `1 account found in ${where}.`
    : `${count} accounts found in ${where}.`;
  if (leftOut < 1) return found;
  const left = isOne(leftOut, pluralCategory)
    ? "1 uses a format Ovalith does not support and was left out."
    : `${leftOut} use a format Ovalith does not support and were left out.`;
  return `${found} ${left}`;
}

/** How many of the accounts found are stored already, said after the summary. */
export function alreadyStoredSummary(count: number, pluralCategory: PluralCategory): string {
  if (count < 1) return "";
  return isOne(count, pluralCategory)
    ? "1 account is already in Ovalith."
    : `${count} accounts are already in Ovalith.`;
}

/** The preview's button for `count` chosen accounts, of `offered` new ones. */
export function importButtonText(count: number, offered: number, pluralCategory: PluralCategory): string {
  if (offered < 1) return "Nothing new to import";
  if (count < 1) return "Choose the accounts to import";
  return isOne(count, pluralCategory) ? "Import 1 account" : `Import ${count} accounts`;
}

/** The message after an import; one that added nothing does not say "Imported". */
export function importedMessage(added: number, skipped: number, pluralCategory: PluralCategory): string {
  let text: string;
  if (added < 1) text = "Nothing was imported.";
  else text = isOne(added, pluralCategory) ? "Imported 1 account." : `Imported ${added} accounts.`;
  if (skipped < 1) return text;
  const skippedText = isOne(skipped, pluralCategory)
    ? "1 account already in Ovalith was skipped."
    : `${skipped} already in Ovalith were skipped.`;
  return `${text} ${skippedText}`;
}
