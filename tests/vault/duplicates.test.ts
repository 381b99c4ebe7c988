/*
 * Pins the text duplicateKey builds from issuer, label and secret. Blanks around the names and the
 * spelling of the Base32 secret make no difference, while letter case, inner blanks, a differing
 * secret and the split between the two names do.
 */
import { expect, it } from "vitest";
import { base32Decode } from "../../src/core/base32";
import { duplicateKey } from "../../src/vault/duplicates";

const secret = base32Decode("JBFHX9CSUMMI2IFV");

it("ignores blanks around the names and the spelling of the secret", () => {
  const key = duplicateKey("Mail", "me", secret);
  expect(key).toBe("Mail\u0000me\u0000JBFHX9CSUMMI2IFV");
  expect(duplicateKey(" Mail ", "me", secret)).toBe(key);
  expect(duplicateKey("Mail", "me \u3000\n", base32Decode("jbsw-y3dp ehpk-3pxp===="))).toBe(key);
});

it.each([
  ["Mail", "Me", secret],
  ["mail", "me", secret],
  ["Ma il", "me", secret],
  ["Mail", "me", base32Decode("JBSWY3DPEHPK3PXQ")],
  // The separator keeps the names apart.
  ["Mailme", "", secret],
  ["", "Mailme", secret],
])("tells %j, %j apart from Mail, me", (issuer, label, s) => {
  expect(duplicateKey(issuer, label, s)).not.toBe(duplicateKey("Mail", "me", secret));
});
