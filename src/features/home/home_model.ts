import { trimWhiteSpace } from "../../core/white_space";
import type { Account } from "../../vault/account";

export const codeCopiedMessage = "Code copied. The clipboard clears in 30 seconds.";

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
