import { describe, expect, it } from "vitest";
import { OtpType } from "../../../src/core/otpauth_uri";
import {
  checkManualEntry,
  emptyManualEntryForm,
  type FieldEdit,
  manualEntryReducer,
  noNameError,
} from "../../../src/features/add_account/manual_entry_form";

describe("manual entry form", () => {
  // Starts from the empty form with a valid key. `changes` is spread last, so a test can replace
  // that key with its own.
  const filled = (changes: FieldEdit) =>
    manualEntryReducer(emptyManualEntryForm, {
      kind: "edit",
      changes: { setupKey: "JBSWY3DPEHPK3PXP", ...changes },
    });

  it("judges every field at once, the names together, and builds the account from the rest", () => {
    expect(checkManualEntry(filled({ setupKey: "", period: "0" }))).toEqual({
      kind: "invalid",
      errors: { name: noNameError, secret: "Enter the setup key", number: "Enter a number from 1" },
    });
    expect(checkManualEntry(filled({ website: " \t", accountName: "" }))).toEqual({
      kind: "invalid",
      errors: { name: noNameError },
    });

    // The field of the type not chosen falls back to its default when it holds no number.
    const counterBased = manualEntryReducer(filled({ website: " Mail ", period: "soon", counter: "0x10" }), {
      kind: "type",
      type: OtpType.hotp,
    });
    const check = checkManualEntry(counterBased);
    expect(check.kind).toBe("valid");
    if (check.kind !== "valid") return;
    expect(check.uri).toMatchObject({
      type: OtpType.hotp,
      issuer: "Mail",
      label: "",
      period: 30,
      counter: 16,
    });
  });

  it("opens the folded section for a number error, and clears only that error when the type changes", () => {
    const form = filled({ website: "Mail", setupKey: "A", period: "-1" });
    const checked = manualEntryReducer(form, { kind: "checked", check: checkManualEntry(form) });
    expect(checked.advancedOpen).toBe(true);
    expect(checked.errors.number).toBe("Enter a number from 1");

    const switched = manualEntryReducer(checked, { kind: "type", type: OtpType.hotp });
    expect(switched.errors).toEqual({
      secret: "Base32 input has an invalid length. Check the key for typos.",
      number: undefined,
    });
    // Typing judges nothing; a passing check clears what was shown.
    const typed = manualEntryReducer(switched, { kind: "edit", changes: { setupKey: "JBSWY3DPEHPK3PXP" } });
    expect(typed.errors).toBe(switched.errors);
    const passed = manualEntryReducer(typed, { kind: "checked", check: checkManualEntry(typed) });
    expect(passed.errors).toEqual({});
    expect(passed.advancedOpen).toBe(true);
  });
});
