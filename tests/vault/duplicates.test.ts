import { expect, it } from "vitest";
import { base32Decode } from "../../src/core/base32";
import { OtpType } from "../../src/core/otpauth_uri";
import { duplicateKey } from "../../src/vault/duplicates";

const secret = base32Decode("JBSWY3DPEHPK3PXP");
const { totp, hotp, steam } = OtpType;

it("ignores blanks around the names and the spelling of the secret", () => {
  const key = duplicateKey("Mail", "me", secret, totp);
  expect(key).toBe("Mail\u0000me\u0000JBSWY3DPEHPK3PXP");
  expect(duplicateKey(" Mail ", "me", secret, totp)).toBe(key);
  expect(duplicateKey("Mail", "me \u3000\n", base32Decode("jbsw-y3dp ehpk-3pxp===="), totp)).toBe(key);
  // Time- and counter-based copies of one secret are the same account, as they always were.
  expect(duplicateKey("Mail", "me", secret, hotp)).toBe(key);
});

it.each([
  ["Mail", "Me", secret, totp],
  ["mail", "me", secret, totp],
  ["Ma il", "me", secret, totp],
  ["Mail", "me", base32Decode("JBSWY3DPEHPK3PXQ"), totp],
  // The separator keeps the names apart.
  ["Mailme", "", secret, totp],
  ["", "Mailme", secret, totp],
  // A Steam account may join the 6-digit copy that an older version made of its link.
  ["Mail", "me", secret, steam],
])("tells %j, %j apart from Mail, me", (issuer, label, s, type) => {
  expect(duplicateKey(issuer, label, s, type)).not.toBe(duplicateKey("Mail", "me", secret, totp));
});

it("compares the names as new accounts keep them, without invisible characters", () => {
  const key = duplicateKey("Google", "me", secret, totp);
  expect(duplicateKey("Goo\u200Bgle", "me", secret, totp)).toBe(key);
  expect(duplicateKey("\u2066Google\u2069", "m\u200Ee", secret, totp)).toBe(key);
});
