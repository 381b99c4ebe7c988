/** What an account is called on screen: its website or app, and the account name within it. */
export interface AccountNames {
  readonly issuer: string;
  readonly label: string;
}

/** The issuer, or the label when there is no issuer. */
export function displayName(names: AccountNames): string {
  return names.issuer !== "" ? names.issuer : names.label;
}

/** The title (`displayName`) and the line under it: the label, or nothing when the title already is the label. */
export function titleAndSubtitle(names: AccountNames): { readonly title: string; readonly subtitle: string } {
  return names.issuer !== ""
    ? { title: names.issuer, subtitle: names.label }
    : { title: names.label, subtitle: "" };
}
