import { expect, it } from "vitest";
import { formatCode } from "../../../src/features/home/code_format";

it.each([
  ["", ""],
  ["12345", "12345"],
  ["VKFDN", "VKFDN"],
  ["123456", "123 456"],
  ["1234567", "1234 567"],
  ["12345678", "1234 5678"],
  ["00012345", "0001 2345"],
])("formats %j as %j", (code, shown) => {
  expect(formatCode(code)).toBe(shown);
});
