import type { CodeSettingsValues } from "../../components/code_settings_fields";
import { cleanName } from "../../core/account_name";
import { base32Decode } from "../../core/base32";
import { OtpType } from "../../core/otp_type";
import { parseWholeNumber, validateNumber, validateSecret } from "../../core/setup_fields";
import { trimWhiteSpace } from "../../core/white_space";
import type { Account, AccountChanges } from "../../vault/account";

/** The errors shown under the fields of the folded section. */
export interface EditErrors {
  readonly secret?: string | undefined;
  readonly number?: string | undefined;
}

/** The fields with an error, in the order they stand in the dialog. */
export function failedEditFields(errors: EditErrors): (keyof EditErrors)[] {
  return (["secret", "number"] as const).filter((field) => errors[field] !== undefined);
}

/** What the edit dialog holds: the fields as typed, the choices, and the errors shown. */
export interface EditAccountForm extends CodeSettingsValues {
  readonly website: string;
  readonly accountName: string;
  /** Empty keeps the account's key, which the dialog never shows. */
  readonly setupKey: string;
  readonly advancedOpen: boolean;
  /** False once both names are empty; judged at each change of a name, so it starts true. */
  readonly namesAllowed: boolean;
  readonly errors: EditErrors;
}

/** The account as the dialog opens it, with the folded section closed. */
export function editFormOf(account: Account): EditAccountForm {
  return {
    website: account.issuer,
    accountName: account.label,
    setupKey: "",
    type: account.type,
    algorithm: account.algorithm,
    digits: account.digits,
    period: String(account.period),
    counter: String(account.counter),
    advancedOpen: false,
    namesAllowed: true,
    errors: {},
  };
}

/** The number field the type shows; a Steam account has none, its settings being fixed. */
export function numberFieldOf(type: OtpType): "period" | "counter" | undefined {
  if (type === OtpType.steam) return undefined;
  return type.timeBased ? "period" : "counter";
}

/** What a press of "Save" finds. */
export type EditCheck =
  | { readonly kind: "invalid"; readonly errors: EditErrors }
  | { readonly kind: "valid"; readonly changes: AccountChanges };

/**
 * Judges the folded section's fields as manual entry does, an empty key standing for the current one. The
 * changes hold both names always, and each other setting only where it differs from `account`: a counter
 * raised elsewhere meanwhile is not set back.
 */
export function checkEdit(account: Account, form: EditAccountForm): EditCheck {
  const keyTyped = trimWhiteSpace(form.setupKey) !== "";
  const numberField = numberFieldOf(form.type);
  const errors: EditErrors = {
    secret: keyTyped ? validateSecret(form.setupKey) : undefined,
    number:
      numberField === "period"
        ? validateNumber(form.period, 1)
        : numberField === "counter"
          ? validateNumber(form.counter, 0)
          : undefined,
  };
  if (failedEditFields(errors).length > 0) return { kind: "invalid", errors };
  const changes: AccountChanges = {
    issuer: cleanName(form.website),
    label: cleanName(form.accountName),
    ...(keyTyped && { secret: base32Decode(form.setupKey) }),
  };
  if (numberField === undefined) return { kind: "valid", changes };
  // Only the number field on show counts; the other keeps the account's value.
  const period = numberField === "period" ? (parseWholeNumber(form.period) as number) : account.period;
  const counter = numberField === "counter" ? (parseWholeNumber(form.counter) as number) : account.counter;
  return {
    kind: "valid",
    changes: {
      ...changes,
      ...(form.type !== account.type && { type: form.type }),
      ...(form.algorithm !== account.algorithm && { algorithm: form.algorithm }),
      ...(form.digits !== account.digits && { digits: form.digits }),
      ...(period !== account.period && { period }),
      ...(counter !== account.counter && { counter }),
    },
  };
}

type _Editable = "setupKey" | "algorithm" | "digits" | "period" | "counter";

export type EditAction =
  | { readonly kind: "names"; readonly website: string; readonly accountName: string }
  | { readonly kind: "edit"; readonly changes: Partial<Pick<EditAccountForm, _Editable>> }
  | { readonly kind: "type"; readonly type: OtpType }
  | { readonly kind: "advanced"; readonly open: boolean }
  | { readonly kind: "checked"; readonly check: EditCheck };

/** Typing changes a field and nothing else: the section's errors are judged only by a check. */
export function editAccountReducer(form: EditAccountForm, action: EditAction): EditAccountForm {
  switch (action.kind) {
    case "names": {
      const { website, accountName } = action;
      const namesAllowed = cleanName(website) !== "" || cleanName(accountName) !== "";
      return { ...form, website, accountName, namesAllowed };
    }
    case "edit":
      return { ...form, ...action.changes };
    case "type":
      // A Steam account keeps its type; the other number field comes in unvalidated.
      if (form.type === OtpType.steam || action.type === OtpType.steam) return form;
      return { ...form, type: action.type, errors: { ...form.errors, number: undefined } };
    case "advanced":
      return { ...form, advancedOpen: action.open };
    case "checked": {
      const errors = action.check.kind === "invalid" ? action.check.errors : {};
      // Every judged field sits in the folded section; its error must be seen.
      const failed = failedEditFields(errors).length > 0;
      return { ...form, errors, advancedOpen: form.advancedOpen || failed };
    }
  }
}
