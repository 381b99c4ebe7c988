import { displayName } from "../../core/display_name";
import { trimWhiteSpace } from "../../core/white_space";
import type { Account, AccountChanges } from "../../vault/account";

export const codeCopiedMessage = "Code copied. The clipboard clears in 30 seconds.";

/** What an edit that would make `account` the same as another stored one says, as adding it would. */
export function alreadyStoredMessage(account: Account, changes: AccountChanges): string {
  const name = displayName({
    issuer: changes.issuer ?? account.issuer,
    label: changes.label ?? account.label,
  });
  return `${name} is already in Ovalith`;
}

/** The accounts whose issuer or label contains the query, ignoring case and the query's outer white space. */
export function filterAccounts(accounts: readonly Account[], query: string): readonly Account[] {
  const q = normalizeQuery(query);
  if (q === "") return accounts;
  return accounts.filter((a) => a.issuer.toLowerCase().includes(q) || a.label.toLowerCase().includes(q));
}

export function normalizeQuery(query: string): string {
  return trimWhiteSpace(query).toLowerCase();
}

/** The actions a row offers, the same object for every row. */
export interface RowActions {
  copy(code: string): void;
  nextCode(account: Account): void;
  edit(account: Account): void;
  delete(account: Account): void;
  /** Opens the account's own QR code, behind the PIN. */
  showQr(account: Account): void;
}
