import { describe, expect, it } from "vitest";
import { validateNumber, validateSecret } from "../../src/core/setup_fields";

describe("validateSecret", () => {
  it.each([
    [undefined, "Enter the setup key"],
    ["", "Enter the setup key"],
    [" \t ", "Enter the setup key"],
    ["- - ==", "Enter the setup key"],
    ["A", "Base32 input has an invalid length. Check the key for typos."],
    ["JBSW Y31P", "Invalid Base32 character at position 8. Check the key for typos."],
    ["jb-s8", "Invalid Base32 character at position 5. Check the key for typos."],
    ["JBSWY3DPEHPK3PXP", undefined],
    ["jbsw y3dp-ehpk 3pxp", undefined],
  ])("%j gives %j", (text, error) => {
    expect(validateSecret(text)).toBe(error);
  });
});

describe("validateNumber", () => {
  it.each([
    ["30", 1, undefined],
    ["  45 ", 1, undefined],
    ["+7", 1, undefined],
    ["0x1E", 1, undefined],
    ["0X1e", 1, undefined],
    ["0", 0, undefined],
    ["-0", 0, undefined],
    ["0", 1, "Enter a number from 1"],
    ["-1", 0, "Enter a number from 0"],
    ["-0x1", 0, "Enter a number from 0"],
    ["", 1, "Enter a number from 1"],
    [undefined, 0, "Enter a number from 0"],
    ["1.5", 1, "Enter a number from 1"],
    ["1e3", 1, "Enter a number from 1"],
    ["0x", 1, "Enter a number from 1"],
    ["3 0", 1, "Enter a number from 1"],
    ["thirty", 1, "Enter a number from 1"],
    // More than a number can hold exactly: refused rather than rounded.
    ["9007199254740993", 1, "Enter a number from 1"],
  ])("%j from %i gives %j", (text, min, error) => {
    expect(validateNumber(text, min)).toBe(error);
  });
});
