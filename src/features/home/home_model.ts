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

// Each account's issuer and label in lower case, made once per account rather than once a keystroke: with
// thousands of accounts, the case folding was most of a search's cost.
const _searchKeys = new WeakMap<Account, readonly [string, string]>();

function _searchKeyOf(account: Account): readonly [string, string] {
  let key = _searchKeys.get(account);
  if (key === undefined) {
    key = [account.issuer.toLowerCase(), account.label.toLowerCase()];
    _searchKeys.set(account, key);
  }
  return key;
}

/** The accounts whose issuer or label contains the query, ignoring case and the query's outer white space. */
export function filterAccounts(accounts: readonly Account[], query: string): readonly Account[] {
  const q = normalizeQuery(query);
  if (q === "") return accounts;
  return accounts.filter((a) => {
    const [issuer, label] = _searchKeyOf(a);
    return issuer.includes(q) || label.includes(q);
  });
}

export function normalizeQuery(query: string): string {
  return trimWhiteSpace(query).toLowerCase();
}

/** The actions a row offers, the same object for every row. */
export interface RowActions {
  /** Copies the code shown for `account`, which counts as one use of it. */
  copy(code: string, account: Account): void;
  nextCode(account: Account): void;
  edit(account: Account): void;
  delete(account: Account): void;
  /** Opens the account's own QR code, behind the PIN. */
  showQr(account: Account): void;
}
