import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  damagedBytes,
  damagedJson,
  expectedAccount,
  openAccounts,
  openFailure,
  readAccounts,
  readFailure,
  readsOrRefuses,
} from "../../support/foreign_reading";
import { aegisContent, aegisEncrypted, aegisEntry, aegisPlain } from "../../support/foreign_writers/aegis";

// Made up for the format's notes: one account under "hunter2", scrypt N=1024.
const referenceVector = `{"version":1,"header":{"slots":[{"type":1,"uuid":"00000000-0000-4000-8000-000000000002","key":"4a2bc18c7b7233c0cff79f7b5abedc3eb846cb7392360f913718cc5d8f8f58fa","key_params":{"nonce":"1ec3e7295b790979b50c2924","tag":"e52ebb79dcfdcdc25329ff2ba07221e3"},"n":1024,"r":8,"p":1,"salt":"3bc5d6fb66442e82f01adb9760b9befae872f8358b571c8d9a83fc3880e72d38","repaired":true,"is_backup":false}],"params":{"nonce":"c7cf88f75c134560d10195b6","tag":"05ef58df52f070c4ef7ba79360da1c88"}},"db":"3+QJBXGDli9EnmTrQ5yg/Ae1SBERQ90SZhHxVT4NLWnsC55uWWXS9iEeIxIWGdBIfW+i8afw/qNyVUiJviJXKoU3dRmB5gn06bne9s0xJgMLmBTfwx1GSg9RwuMC11W1Ht6MMW059YnzmLKuI1sM7AjJpfXfYT1GiAZyN9b4E/7IeFEVt7Xh8wT1oU5DyRb36CxWKQgE+yFQ22QdckbldPT3PSpUPFMiSDJSxpGR2kDMuL2b8VgQ+bZ+NC1htqSUBmrjE9uHBf/gcI7Laz5wUEc9NrQjeoUCTja+98MYhr4ns5bXPsxQv4bciMzpqXq4aJ94WgrrS760FS0GMJUMUn2A8+MQSchF2IbyP8aqhMoxcvpnl6fcRSLZb6ni+CEjVfeoFexp3SJJZvo="}`;

const alice = expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" });

const encode = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Entries of every kind the app writes, and the accounts that must come of them. */
const mixed = [
  { type: "totp", name: "alice@example.com", issuer: "Example", secret: "JBSWY3DPEHPK3PXP" },
  {
    type: "totp",
    name: "bob",
    issuer: "Mail",
    secret: "gezdgnbvgy3tqojq",
    algo: "SHA256",
    digits: 7,
    period: 20,
  },
  {
    type: "hotp",
    name: "carol",
    issuer: "ExampleVPN",
    secret: "MFRGGZDFMZTWQ2LK",
    algo: "SHA512",
    digits: 8,
    counter: 12,
  },
  // written by an old version with the wrong hash name
  { type: "totp", name: "dave", issuer: "Legacy", secret: "ONSWG4TFOQ", algo: "MD5" },
  { type: "steam", name: "erin", issuer: "Steam", secret: "KRSXG5CTMVRXEZLU", digits: 5 },
  { type: "motp", name: "frank", issuer: "Old", secret: "0123456789abcdef", algo: "MD5" },
  { type: "yandex", name: "grace", issuer: "Yandex", secret: "MZXW6YTBOI", algo: "SHA256", digits: 8 },
];
const mixedAccounts = [
  alice,
  expectedAccount({
    issuer: "Mail",
    label: "bob",
    secret: "GEZDGNBVGY3TQOJQ",
    algorithm: "SHA256",
    digits: 7,
    period: 20,
  }),
  expectedAccount({
    type: "hotp",
    issuer: "ExampleVPN",
    label: "carol",
    secret: "MFRGGZDFMZTWQ2LK",
    algorithm: "SHA512",
    digits: 8,
    counter: 12,
  }),
  expectedAccount({ issuer: "Legacy", label: "dave", secret: "ONSWG4TFOQ" }),
  expectedAccount({ type: "steam", issuer: "Steam", label: "erin", secret: "KRSXG5CTMVRXEZLU", digits: 5 }),
];
const mixedLeftOut = 2;

describe("Aegis exports", () => {
  it("opens the reference vector with its password", async () => {
    expect(await openAccounts(bytesOf(referenceVector), "Aegis", "hunter2")).toEqual({
      accounts: [alice],
      leftOut: 0,
    });
  });

  it.each([1, 2, 3])(
    "reads a plain export of content version %i, Steam included, leaving out mOTP and Yandex",
    (version) => {
      const file = aegisPlain(
        aegisContent(
          mixed.map((entry) => aegisEntry(entry, version)),
          version,
        ),
      );
      expect(readAccounts(file, "Aegis")).toEqual({ accounts: mixedAccounts, leftOut: mixedLeftOut });
    },
  );

  it("opens an encrypted export by any of its password slots, skipping slots only the phone can open", async () => {
    const content = aegisContent(mixed.map((entry) => aegisEntry(entry)));
    // The slots differ in kind and cost. For the third slot's password the reader has to pass over
    // the first slot, fail on the second, and then use the third slot's own N, r and p.
    const file = aegisEncrypted(content, [
      { password: "", type: 2 },
      { password: "correct horse" },
      { password: "hunter2", N: 2048, r: 4, p: 2 },
    ]);
    const expected = { accounts: mixedAccounts, leftOut: mixedLeftOut };
    expect(await openAccounts(file, "Aegis", "hunter2")).toEqual(expected);
    expect(await openAccounts(file, "Aegis", "correct horse")).toEqual(expected);
    // A password that fits none of the slots is reported as wrong and not as damage, though the
    // file was read without trouble up to there.
    expect(await openFailure(file, "hunter3")).toEqual({ kind: "wrongPassword", app: "Aegis" });
  });

  it("takes the password's UTF-8 bytes", async () => {
    // The accented letters take two bytes each in UTF-8 and the key symbol takes four, so this
    // password is 15 bytes long although its JavaScript length is 11. Deriving from anything but
    // the UTF-8 bytes would not open the slot. The `?? {}` is there for the type of an indexed
    // read; the first entry exists.
    const file = aegisEncrypted(aegisContent([aegisEntry(mixed[0] ?? {})]), [{ password: "pässwörd 🔑" }]);
    expect((await openAccounts(file, "Aegis", "pässwörd 🔑")).accounts).toEqual([alice]);
    expect(await openFailure(file, "passwort")).toEqual({ kind: "wrongPassword", app: "Aegis" });
  });

  it("opens an export at the cost the app really uses", async () => {
    // N is 2^15 here, while other tests state far lower costs to stay quick. This one shows that
    // the limits on cost leave room for a real export.
    const file = aegisEncrypted(aegisContent([aegisEntry(mixed[0] ?? {})]), [
      { password: "hunter2", N: 32768 },
    ]);
    expect((await openAccounts(file, "Aegis", "hunter2")).accounts).toEqual([alice]);
  });

  it("counts entries it cannot form fields from and reads the rest", () => {
    const good = aegisEntry(mixed[0] ?? {});
    const entries = [
      "not an entry",
      null,
      { ...good, info: "secret" },
      { ...good, name: 7 },
      { ...good, info: { secret: "JBSWY3DPEHPK3PXP", digits: "6" } },
      { ...good, info: { secret: ["J"] } },
      good,
    ];
    expect(readAccounts(aegisPlain(aegisContent(entries)), "Aegis")).toEqual({
      accounts: [alice],
      leftOut: 6,
    });
  });

  it.each([
    ["N above 2^16", { n: 2 ** 17 }],
    ["r above 8", { r: 9 }],
    ["p above 2", { p: 3 }],
    ["the hostile file's cost: N = 2^20, r = 8, p = 16", { n: 2 ** 20, r: 8, p: 16 }],
  ])("refuses %s before deriving anything", (_, cost) => {
    // The file stays readable as it was written at a cheap cost; only its stated cost changes.
    const cheap = aegisEncrypted(aegisContent([]), [{ password: "hunter2", N: 2 }]);
    const json = JSON.parse(new TextDecoder().decode(cheap));
    Object.assign(json.header.slots[0], cost);
    expect(readFailure(encode(json))).toEqual({ kind: "costTooHigh", app: "Aegis" });
  });

  it("tries only the password slots within the bounds", async () => {
    const file = aegisEncrypted(aegisContent([aegisEntry(mixed[0] ?? {})]), [
      { password: "dear", N: 2 },
      { password: "hunter2", N: 2 },
    ]);
    const json = JSON.parse(new TextDecoder().decode(file));
    // Four dear slots ahead of the one that passes: none of them is derived, or the test would not end.
    const dear = { ...json.header.slots[0], n: 2 ** 20, p: 16 };
    json.header.slots = [dear, dear, dear, dear, json.header.slots[1]];
    expect((await openAccounts(encode(json), "Aegis", "hunter2")).accounts).toEqual([alice]);
    expect(await openFailure(encode(json), "dear")).toEqual({ kind: "wrongPassword", app: "Aegis" });
  });

  it("refuses more password slots than a vault holds before deriving anything", () => {
    // Each slot is cheap with N = 2, so the refusal can only come from their number. Without such
    // a limit, a long list of slots would multiply the work of a single attempt.
    const slots = Array.from({ length: 5 }, () => ({ password: "hunter2", N: 2 }));
    expect(readFailure(aegisEncrypted(aegisContent([]), slots))).toEqual({
      kind: "costTooHigh",
      app: "Aegis",
    });
  });

  describe("refuses a damaged export", () => {
    // An intact plain export and an intact sealed one. Each case below changes one part of them,
    // so the refusal can be traced to that part.
    const plain = JSON.parse(new TextDecoder().decode(aegisPlain(aegisContent([]))));
    const sealed = JSON.parse(referenceVector);
    // Copies each level it changes, so `sealed` stays intact for the other cases. A change to
    // undefined removes the key, because JSON.stringify leaves out such properties; that is how
    // the missing p is made.
    const withSlot = (change: Record<string, unknown>) => ({
      ...sealed,
      header: { ...sealed.header, slots: [{ ...sealed.header.slots[0], ...change }] },
    });
    // The header and the db have to agree, both plain or both sealed, so each mixture is refused.
    // The two bad values of N break scrypt's rule that it is a power of two greater than one.
    it.each([
      ["an unknown vault version", { ...plain, version: 2 }],
      ["a header that is no object", { ...plain, header: [] }],
      ["slots without params", { ...plain, header: { slots: [], params: null } }],
      ["a sealed header over a plain db", { ...sealed, db: plain.db }],
      ["a plain header over a sealed db", { ...plain, db: sealed.db }],
      ["an unknown content version", { ...plain, db: { version: 4, entries: [] } }],
      ["content without entries", { ...plain, db: { version: 3 } }],
      ["entries that are no list", { ...plain, db: { version: 3, entries: {} } }],
      ["no password slot", withSlot({ type: 2 })],
      ["a slot that is no object", { ...sealed, header: { ...sealed.header, slots: ["slot"] } }],
      ["a wrapped key of the wrong length", withSlot({ key: "00ff" })],
      ["a salt that is not hex", withSlot({ salt: "salty" })],
      ["an N that is no power of two", withSlot({ n: 1000 })],
      ["an N of one", withSlot({ n: 1 })],
      ["an r that is no whole number", withSlot({ r: 8.5 })],
      ["a missing p", withSlot({ p: undefined })],
      ["a db that is not Base64", { ...sealed, db: "%%%%" }],
      [
        "a nonce of the wrong length",
        { ...sealed, header: { ...sealed.header, params: { nonce: "00", tag: "00" } } },
      ],
    ])("with %s", (_, json) => {
      // No password is passed here either, so these faults have to be found from the structure of
      // the file.
      expect(readFailure(encode(json))).toEqual({ kind: "damaged", app: "Aegis" });
    });

    it("whose sealed content is cut short or is not JSON, once the password has opened a slot", async () => {
      // The slot is untouched, so the password still opens it. The 40 characters kept are 30 bytes
      // of content, which no longer match the stored tag.
      const cut = { ...sealed, db: sealed.db.slice(0, 40) };
      expect(await openFailure(encode(cut), "hunter2")).toEqual({ kind: "damaged", app: "Aegis" });
      // This content is sealed correctly, so decryption succeeds and the failure comes from
      // parsing it as JSON. A password known to be right must not be reported as wrong.
      const notJson = aegisEncrypted("version 3", [{ password: "hunter2", N: 2 }]);
      expect(await openFailure(notJson, "hunter2")).toEqual({ kind: "damaged", app: "Aegis" });
    });
  });

  describe("never fails other than by refusing", () => {
    const plain = aegisContent(mixed.map((entry) => aegisEntry(entry)));
    const plainFile = JSON.parse(new TextDecoder().decode(aegisPlain(plain)));
    // A low N, because the properties below may derive a key from this file in each of their
    // hundreds of runs.
    const sealedFile = aegisEncrypted(plain, [{ password: "hunter2", N: 16 }]);

    it("on random JSON, with or without the keys of an export", async () => {
      // Three kinds of input reach different depths: any JSON at all, an object with the export's
      // top-level keys, and one with the right version and an outline of the header. Wholly random
      // values would seldom get past the first checks.
      const json = fc.oneof(
        fc.jsonValue(),
        fc.record({ version: fc.jsonValue(), header: fc.jsonValue(), db: fc.jsonValue() }),
        fc.record({
          version: fc.constant(1),
          header: fc.record({ slots: fc.jsonValue(), params: fc.jsonValue() }),
          db: fc.oneof(fc.record({ version: fc.jsonValue(), entries: fc.jsonValue() }), fc.string()),
        }),
      );
      // fast-check fails the property when the promise rejects, and then looks for a smaller input
      // that still fails.
      await fc.assert(
        fc.asyncProperty(json, (value) => readsOrRefuses(encode(value), "hunter2")),
        {
          numRuns: 300,
        },
      );
    });

    it("on a plain export with a value deleted or replaced", async () => {
      // No password is handed over, as a plain export needs none.
      await fc.assert(
        fc.asyncProperty(damagedJson(plainFile), (file) => readsOrRefuses(file)),
        { numRuns: 300 },
      );
    });

    it("on an encrypted export with bytes changed, cut off or put in", async () => {
      // Works on the raw bytes, so the damage can break the JSON syntax as well as the values
      // inside it.
      await fc.assert(
        fc.asyncProperty(damagedBytes(sealedFile), (file) => readsOrRefuses(file, "hunter2")),
        { numRuns: 200 },
      );
    });

    it("on an encrypted export with a value deleted or replaced", async () => {
      // Parsed first so that whole values are damaged and the syntax stays valid, which takes the
      // run past JSON parsing to the checks on the single fields.
      const json = JSON.parse(new TextDecoder().decode(sealedFile));
      await fc.assert(
        fc.asyncProperty(damagedJson(json), (file) => readsOrRefuses(file, "hunter2")),
        { numRuns: 200 },
      );
    });
  });
});
