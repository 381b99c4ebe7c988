import type { CodeSettingsValues } from "../../components/code_settings_fields";
import { cleanName } from "../../core/account_name";
import { base32Decode } from "../../core/base32";
import { OtpAlgorithm } from "../../core/otp_algorithm";
import { OtpauthUri, OtpType } from "../../core/otpauth_uri";
import { noNameError, numberOr, validateNumber, validateSecret } from "../../core/setup_fields";

// The checks are shared with the edit dialog; their old home still offers them.
export { noNameError, parseWholeNumber, validateNumber, validateSecret } from "../../core/setup_fields";

const _defaultPeriod = 30;
const _defaultCounter = 0;

/** The errors shown under the fields; `name` stands under the account name and marks the website too. */
export interface FieldErrors {
  readonly name?: string | undefined;
  readonly secret?: string | undefined;
  readonly number?: string | undefined;
}

/** The fields with an error, in the order they stand on the screen. */
export function failedFields(errors: FieldErrors): (keyof FieldErrors)[] {
  return (["name", "secret", "number"] as const).filter((field) => errors[field] !== undefined);
}

/** What the manual entry screen holds: the fields as typed, the choices, and the errors shown. */
export interface ManualEntryForm extends CodeSettingsValues {
  readonly website: string;
  readonly accountName: string;
  readonly setupKey: string;
  readonly advancedOpen: boolean;
  readonly errors: FieldErrors;
}

export const emptyManualEntryForm: ManualEntryForm = {
  website: "",
  accountName: "",
  setupKey: "",
  type: OtpType.totp,
  algorithm: OtpAlgorithm.sha1,
  digits: 6,
  period: String(_defaultPeriod),
  counter: String(_defaultCounter),
  advancedOpen: false,
  errors: {},
};

/** What a press of "Add account" finds. */
export type FormCheck =
  | { readonly kind: "invalid"; readonly errors: FieldErrors }
  | { readonly kind: "valid"; readonly uri: OtpauthUri };

/** Judges every field on the screen at once: the names, the key and the chosen type's number field. */
export function checkManualEntry(form: ManualEntryForm): FormCheck {
  const timeBased = form.type === OtpType.totp;
  const issuer = cleanName(form.website);
  const label = cleanName(form.accountName);
  const errors: FieldErrors = {
    name: issuer === "" && label === "" ? noNameError : undefined,
    secret: validateSecret(form.setupKey),
    number: timeBased ? validateNumber(form.period, 1) : validateNumber(form.counter, 0),
  };
  if (failedFields(errors).length > 0) return { kind: "invalid", errors };
  const uri = new OtpauthUri({
    type: form.type,
    label,
    issuer,
    secret: base32Decode(form.setupKey),
    algorithm: form.algorithm,
    digits: form.digits,
    period: numberOr(form.period, 1, _defaultPeriod),
    counter: numberOr(form.counter, 0, _defaultCounter),
  });
  return { kind: "valid", uri };
}

type _Editable = "website" | "accountName" | "setupKey" | "algorithm" | "digits" | "period" | "counter";

/** New values for some of the fields that change only by being edited. */
export type FieldEdit = Partial<Pick<ManualEntryForm, _Editable>>;

export type ManualEntryAction =
  | { readonly kind: "edit"; readonly changes: FieldEdit }
  | { readonly kind: "type"; readonly type: OtpType }
  | { readonly kind: "advanced"; readonly open: boolean }
  | { readonly kind: "checked"; readonly check: FormCheck };

/** Typing changes a field and nothing else: errors are judged only by a check. */
export function manualEntryReducer(form: ManualEntryForm, action: ManualEntryAction): ManualEntryForm {
  switch (action.kind) {
    case "edit":
      return { ...form, ...action.changes };
    case "type":
      // The other field comes in unvalidated.
      return { ...form, type: action.type, errors: { ...form.errors, number: undefined } };
    case "advanced":
      return { ...form, advancedOpen: action.open };
    case "checked": {
      const errors = action.check.kind === "invalid" ? action.check.errors : {};
      // The number field sits in the folded section; its error must be seen.
      return { ...form, errors, advancedOpen: form.advancedOpen || errors.number !== undefined };
    }
  }
}
