import { describe, expect, it } from "vitest";
import { admitEntries, type ForeignEntry } from "../../src/import/foreign_export";
import {
  alreadyStoredSummary,
  foundSummary,
  importButtonText,
  importedMessage,
} from "../../src/import/import_preview";

const key = "JBSWY3DPEHPK3PXP";
const mail = { issuer: "Mail", label: "alice", secret: key };

/** Why the gate left `entry` out, as the preview lists it. */
function leftOut(entry: ForeignEntry) {
  const admitted = admitEntries({ entries: [entry], unreadable: 0 });
  expect(admitted.accounts).toEqual([]);
  expect(admitted.leftOut).toBe(1);
  return admitted.leftOutEntries;
}

describe("entries left out, with their names and why", () => {
  it.each<[string, ForeignEntry, string]>([
    ["mOTP", { ...mail, type: "motp" }, "Uses the mOTP method, which Ovalith does not support"],
    ["Yandex", { ...mail, type: "YANDEX" }, "Uses the Yandex method, which Ovalith does not support"],
    ["another method", { ...mail, type: "paper" }, "Uses the paper method, which Ovalith does not support"],
    [
      "MD5",
      { ...mail, type: "totp", algorithm: "MD5" },
      "Uses the MD5 algorithm, which Ovalith does not support",
    ],
    ["a damaged key", { ...mail, type: "totp", secret: "not base32!" }, "Its key is damaged"],
    ["an empty key", { ...mail, type: "hotp", secret: "" }, "Its key is damaged"],
    ["9 digits", { ...mail, type: "totp", digits: 9 }, "It has 9 digits"],
    [
      "a period of 0",
      { ...mail, type: "totp", period: 0 },
      "Its codes change every 0 seconds, which Ovalith does not support",
    ],
    ["a negative counter", { ...mail, type: "hotp", counter: -1 }, "Its counter is out of range"],
    ["no name", { ...mail, type: "totp", issuer: " ", label: "\u200B" }, "It has no name"],
  ])("fields with %s", (_, entry, reason) => {
    expect(leftOut(entry).map((e) => e.reason)).toEqual([reason]);
  });

  it.each<[string, string, string, string, string]>([
    [
      "mOTP",
      `otpauth://motp/Mail:alice?secret=${key}`,
      "Mail",
      "alice",
      "Uses the mOTP method, which Ovalith does not support",
    ],
    [
      "10 digits",
      `otpauth://totp/Bank%20One:bob?secret=${key}&digits=10`,
      "Bank One",
      "bob",
      "It has 10 digits",
    ],
    [
      "SHA-3",
      `otpauth://totp/carol?secret=${key}&issuer=Shop&algorithm=SHA3`,
      "Shop",
      "carol",
      "Uses the SHA3 algorithm, which Ovalith does not support",
    ],
    ["no key", "otpauth://totp/Mail:dave", "Mail", "dave", "Its key is damaged"],
    ["no counter", `otpauth://hotp/Mail:erin?secret=${key}`, "Mail", "erin", "Its counter is out of range"],
    ["not a link at all", "https://example.com/?secret=x", "", "", "Ovalith cannot read it"],
    // A hostile name is shown as the stored names are: no override turning it around.
    [
      "a right-to-left override",
      "otpauth://yandex/\u202Eelgoog?secret=x",
      "",
      "elgoog",
      "Uses the Yandex method, which Ovalith does not support",
    ],
  ])("a link with %s", (_, uri, issuer, label, reason) => {
    expect(leftOut({ uri })).toEqual([{ issuer, label, reason }]);
  });

  it("counts the unreadable entries without naming them, and keeps the file's order of the rest", () => {
    const admitted = admitEntries({
      entries: [
        { ...mail, type: "totp" },
        { ...mail, label: "bob", type: "motp" },
        { uri: `otpauth://totp/Mail:carol?secret=${key}&digits=12` },
      ],
      unreadable: 2,
    });
    expect(admitted.accounts.map((a) => a.label)).toEqual(["alice"]);
    expect(admitted.leftOut).toBe(4);
    expect(admitted.leftOutEntries.map((e) => e.label)).toEqual(["bob", "carol"]);
  });
});

describe("the preview's counts", () => {
  const english = (n: number) => new Intl.PluralRules("en").select(n);
  const hindi = (n: number) => new Intl.PluralRules("hi").select(n);

  it.each<[string, string, string]>([
    ["found, one", foundSummary(1, "the transfer code", 0, english), "1 account found in the transfer code."],
    [
      "found, none (called one in Hindi)",
      foundSummary(0, "the backup", 0, hindi),
      "0 accounts found in the backup.",
    ],
    [
      "one left out",
      foundSummary(2, "the file", 1, english),
      "2 accounts found in the file. 1 uses a format Ovalith does not support and was left out.",
    ],
    [
      "three left out",
      foundSummary(2, "the file", 3, english),
      "2 accounts found in the file. 3 use a format Ovalith does not support and were left out.",
    ],
    ["none stored", alreadyStoredSummary(0, english), ""],
    ["one stored", alreadyStoredSummary(1, english), "1 account is already in Ovalith."],
    ["two stored", alreadyStoredSummary(2, english), "2 accounts are already in Ovalith."],
    ["button, one", importButtonText(1, 3, english), "Import 1 account"],
    ["button, two", importButtonText(2, 3, english), "Import 2 accounts"],
    ["button, none chosen", importButtonText(0, 3, english), "Choose the accounts to import"],
    ["button, nothing new", importButtonText(0, 0, english), "Nothing new to import"],
    ["imported one", importedMessage(1, 0, english), "Imported 1 account."],
    [
      "imported one, one skipped",
      importedMessage(1, 1, english),
      "Imported 1 account. 1 account already in Ovalith was skipped.",
    ],
    [
      "imported two, two skipped",
      importedMessage(2, 2, english),
      "Imported 2 accounts. 2 already in Ovalith were skipped.",
    ],
    [
      "imported nothing",
      importedMessage(0, 2, english),
      "Nothing was imported. 2 already in Ovalith were skipped.",
    ],
  ])("%s", (_, text, expected) => {
    expect(text).toBe(expected);
  });
});
