import { describe, expect, it } from "vitest";
import { base32Decode } from "../../../src/core/base32";
import { OtpAlgorithm } from "../../../src/core/otp_algorithm";
import { OtpType } from "../../../src/core/otp_type";
import {
  checkEdit,
  type EditAccountForm,
  type EditAction,
  editAccountReducer,
  editFormOf,
} from "../../../src/features/home/edit_account_form";
import { Account } from "../../../src/vault/account";
import { steamAccount, testAccount } from "../../support/test_accounts";

const totp = testAccount("a");
const hotp = new Account({
  ...testAccount("h"),
  secret: testAccount("h").secret,
  type: OtpType.hotp,
  counter: 7,
});
const names = (a: Account) => ({ issuer: a.issuer, label: a.label });

function formAfter(account: Account, ...actions: EditAction[]): EditAccountForm {
  return actions.reduce(editAccountReducer, editFormOf(account));
}
const typed = (changes: Extract<EditAction, { kind: "edit" }>["changes"]): EditAction => ({
  kind: "edit",
  changes,
});
const typeIs = (type: OtpType): EditAction => ({ kind: "type", type });

describe("checkEdit", () => {
  it.each<[string, Account, EditAction[], object]>([
    ["nothing changed: the names only", totp, [], names(totp)],
    ["a key of blanks keeps the key", totp, [typed({ setupKey: " \t " })], names(totp)],
    [
      "a new key, spelled loosely",
      totp,
      [typed({ setupKey: "jbsw y3dp-ehpk 3pxp" })],
      { ...names(totp), secret: base32Decode("JBSWY3DPEHPK3PXP") },
    ],
    ["the period, in hexadecimal", totp, [typed({ period: " 0x3C " })], { ...names(totp), period: 60 }],
    [
      "algorithm and digits",
      totp,
      [typed({ algorithm: OtpAlgorithm.sha512, digits: 8 })],
      { ...names(totp), algorithm: OtpAlgorithm.sha512, digits: 8 },
    ],
    [
      "to counter-based: the counter counts, the period typed before does not",
      totp,
      [typed({ period: "soon", counter: "12" }), typeIs(OtpType.hotp)],
      { ...names(totp), type: OtpType.hotp, counter: 12 },
    ],
    [
      "to time-based: the counter typed before does not count",
      hotp,
      [typed({ counter: "x" }), typeIs(OtpType.totp), typed({ period: "45" })],
      { ...names(hotp), type: OtpType.totp, period: 45 },
    ],
    [
      "a Steam account: names and key, whatever the other fields hold",
      steamAccount("s"),
      [typeIs(OtpType.hotp), typed({ period: "0", setupKey: "GEZDGNBV" })],
      { ...names(steamAccount("s")), secret: base32Decode("GEZDGNBV") },
    ],
  ])("%s", (_, account, actions, changes) => {
    expect(checkEdit(account, formAfter(account, ...actions))).toEqual({ kind: "valid", changes });
  });

  it("gives both names trimmed and cleaned, and leaves a counter it did not touch alone", () => {
    const form = formAfter(hotp, { kind: "names", website: " Mail\u200b ", accountName: "\tbob " });
    // No counter: one raised elsewhere while the dialog was open is not set back to 7.
    expect(checkEdit(hotp, form)).toEqual({ kind: "valid", changes: { issuer: "Mail", label: "bob" } });
  });

  it.each<[string, Account, EditAction[], object]>([
    [
      "a key that is not Base32",
      totp,
      [typed({ setupKey: "jb-s8" })],
      {
        secret: "Invalid Base32 character at position 5. Check the key for typos.",
      },
    ],
    [
      "a key of the wrong length",
      totp,
      [typed({ setupKey: "A" })],
      {
        secret: "Base32 input has an invalid length. Check the key for typos.",
      },
    ],
    ["a period of 0", totp, [typed({ period: "0" })], { number: "Enter a number from 1" }],
    ["an empty period", totp, [typed({ period: "" })], { number: "Enter a number from 1" }],
    ["a negative counter", hotp, [typed({ counter: "-1" })], { number: "Enter a number from 0" }],
    [
      "a counter too large to hold",
      hotp,
      [typed({ counter: "9007199254740993" })],
      {
        number: "Enter a number from 0",
      },
    ],
    [
      "both at once",
      totp,
      [typed({ setupKey: "1", period: "1.5" })],
      {
        secret: "Invalid Base32 character at position 1. Check the key for typos.",
        number: "Enter a number from 1",
      },
    ],
  ])("refuses %s with the manual entry's text", (_, account, actions, errors) => {
    expect(checkEdit(account, formAfter(account, ...actions))).toEqual({ kind: "invalid", errors });
  });
});

describe("edit form", () => {
  it("starts folded with the account's settings and no key", () => {
    expect(editFormOf(hotp)).toEqual({
      website: hotp.issuer,
      accountName: hotp.label,
      setupKey: "",
      type: OtpType.hotp,
      algorithm: OtpAlgorithm.sha1,
      digits: 6,
      period: "30",
      counter: "7",
      advancedOpen: false,
      namesAllowed: true,
      errors: {},
    });
  });

  it("judges the names at each change, and the section's fields only on a check, which opens it", () => {
    const noNames = formAfter(totp, { kind: "names", website: " ", accountName: "\u200e" });
    expect(noNames.namesAllowed).toBe(false);
    expect(editAccountReducer(noNames, { kind: "names", website: "x", accountName: "" }).namesAllowed).toBe(
      true,
    );

    const bad = formAfter(totp, typed({ period: "0" }));
    expect(bad.errors).toEqual({});
    const checked = editAccountReducer(bad, { kind: "checked", check: checkEdit(totp, bad) });
    expect(checked).toMatchObject({ advancedOpen: true, errors: { number: "Enter a number from 1" } });
    // Another type's field comes in unvalidated; a fixed form clears the errors at the next check.
    expect(editAccountReducer(checked, typeIs(OtpType.hotp)).errors).toEqual({});
    const fixed = editAccountReducer(checked, typed({ period: "60" }));
    expect(editAccountReducer(fixed, { kind: "checked", check: checkEdit(totp, fixed) })).toMatchObject({
      advancedOpen: true,
      errors: {},
    });
  });

  it("keeps a Steam account Steam, and makes nothing Steam", () => {
    expect(formAfter(steamAccount("s"), typeIs(OtpType.totp)).type).toBe(OtpType.steam);
    expect(formAfter(totp, typeIs(OtpType.steam)).type).toBe(OtpType.totp);
  });
});
