import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readForeignFile } from "../../../src/import/foreign_formats";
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
import { protonEncrypted, protonJson, protonPlain } from "../../support/foreign_writers/proton";

const app = "Proton Authenticator";

// Made up for the format's notes: one account under "hunter2", at the app's fixed Argon2id cost.
const referenceVector = `{"version":1,"salt":"iZez/lQAEC0CkxFmRZhubw==","content":"cvZINGYMzPgydO5bXTSfrgqqZmhzc5DLsvVzOo97BEV2353nTXEZydg1EA5C8AdbhTVpSR27Fh8gpURYkpftjG70cwph9zhE+arQywuYitdC56/JEsJDgwjiVx8vlO1agiwQIUGP2CbEgRy3kLSmpNJ0xD1Z44R6IpHwU5QjWN0Sxcv+hOTLbEZvBwX4J8nibvPYHax7BQZm6oGTFwxLKGNAxMSTVxEVTEbbSm6lNVfKMbmws5ax3SirA+o0bQj5wxrrC1IDKu36WIfcmDsAB+TyMjvhwNT7riSubEg2qO6hS+DQvTGOalyW9BIn+UNMbm8i24mB6j87TG9l/63KkmHirwdM9W8Cw8vWLYNv6nlOGRDuXUnho09+RVz8oe8S79e+NbbsWHTlhfI="}`;

const bytesOf = (text: string) => new TextEncoder().encode(text);
const alice = expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" });

// Entries as current and older versions write them, and the accounts that must come of them.
const entries = [
  // current: the account alone as the label, its colon encoded
  {
    uri: "otpauth://totp/alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example&algorithm=SHA1&digits=6&period=30",
    name: "alice@example.com",
  },
  {
    uri: "otpauth://totp/me%3Awork?secret=GEZDGNBVGY3TQOJQ&issuer=Mail&algorithm=SHA256&digits=8&period=60",
    name: "me:work",
  },
  // older: "Issuer:account" labels; the name wins over the label's account
  {
    uri: "otpauth://totp/Shop:bob?secret=MFRGGZDFMZTWQ2LK&issuer=Shop&algorithm=SHA512&digits=7&period=20",
    name: "Bob at the shop",
  },
  // an empty name leaves the link's own account
  { uri: "otpauth://totp/Forum:carol?secret=ONSWG4TFOQ&issuer=Forum", name: "" },
  { uri: "steam://KRSXG5CTMVRXEZLU", name: "dave" },
  { uri: "otpauth://totp/Broken:erin?secret=not*base32&issuer=Broken", name: "erin" },
];
const accounts = [
  alice,
  expectedAccount({
    issuer: "Mail",
    label: "me:work",
    secret: "GEZDGNBVGY3TQOJQ",
    algorithm: "SHA256",
    digits: 8,
    period: 60,
  }),
  expectedAccount({
    issuer: "Shop",
    label: "Bob at the shop",
    secret: "MFRGGZDFMZTWQ2LK",
    algorithm: "SHA512",
    digits: 7,
    period: 20,
  }),
  expectedAccount({ issuer: "Forum", label: "carol", secret: "ONSWG4TFOQ" }),
  expectedAccount({ type: "steam", issuer: "Steam", label: "dave", secret: "KRSXG5CTMVRXEZLU", digits: 5 }),
];

describe("Proton Authenticator plain exports", () => {
  it("reads every entry in order, the name as the account, Steam as Steam; broken links are left out", () => {
    expect(readAccounts(protonPlain(entries), app)).toEqual({ accounts, leftOut: 1 });
  });

  it("reads a Steam key written back as unpadded Base64, and counts one that is neither", () => {
    // The key KRSXG5CTMVRXEZLU ("TestSecret") as Base64 without its padding.
    const base64 = Buffer.from("TestSecret").toString("base64").replace(/=+$/, "");
    const file = protonPlain([
      { uri: `steam://${base64}`, name: "erin" },
      { uri: "steam://not*a*key", name: "frank" },
    ]);
    expect(readAccounts(file, app)).toEqual({
      accounts: [
        expectedAccount({
          type: "steam",
          issuer: "Steam",
          label: "erin",
          secret: "KRSXG5CTMVRXEZLU",
          digits: 5,
        }),
      ],
      leftOut: 1,
    });
  });

  it("counts entries it cannot read, and reads an empty export", () => {
    const json = protonJson(entries.slice(0, 1));
    // Each added entry breaks at another depth: no object, null content, a uri that is a number,
    // and no content at all. All four are counted and the good entry before them is still read.
    const odd = [
      ...json.entries,
      7,
      { content: null },
      { content: { uri: 3, name: "x" } },
      { id: "no content" },
    ];
    expect(readAccounts(bytesOf(JSON.stringify({ ...json, entries: odd })), app)).toEqual({
      accounts: [alice],
      leftOut: 4,
    });
    // An empty list of entries is a valid export with nothing in it, not a damaged one.
    expect(readAccounts(bytesOf('{"version":1,"entries":[]}'), app)).toEqual({ accounts: [], leftOut: 0 });
  });

  it("is Proton's only with a version and entries that hold links", () => {
    // The first object has good entries but no version; the second has a version, but its entry
    // holds the uri directly instead of inside content.
    for (const json of [{ entries: protonJson(entries).entries }, { version: 1, entries: [{ uri: "x" }] }]) {
      expect(readFailure(bytesOf(JSON.stringify(json))).app).not.toBe(app);
    }
  });
});

describe("Proton Authenticator encrypted exports", () => {
  it("opens the reference vector and its own writer's file, and refuses a wrong password", async () => {
    expect(await openAccounts(bytesOf(referenceVector), app, "hunter2")).toEqual({
      accounts: [alice],
      leftOut: 0,
    });
    const file = await protonEncrypted(protonJson(entries), "pässwörd");
    expect(await openAccounts(file, app, "pässwörd")).toEqual({ accounts, leftOut: 1 });
    expect(await openFailure(file, "passwörd")).toEqual({ kind: "wrongPassword", app });
  });

  it("takes a malformed envelope for a damaged file", () => {
    const envelope = JSON.parse(referenceVector);
    // Each case changes one key of a file that otherwise opens. The first salt decodes to 7 bytes
    // where the vector has 16, and the repeated content decodes to 27 bytes. No password is
    // passed, so the refusal comes from the envelope alone.
    for (const json of [
      { ...envelope, salt: "AAAAAAAAAA==" },
      { ...envelope, salt: "not base64!" },
      { ...envelope, content: "AAAA".repeat(9) },
      { ...envelope, version: 2 },
    ]) {
      expect(readFailure(bytesOf(JSON.stringify(json)))).toEqual({ kind: "damaged", app });
    }
  });

  it("takes a good seal around anything but an export for a damaged file", async () => {
    // The password is right in both cases, so the failure must be reported as damage and not as a
    // wrong password. The second text is valid JSON but lacks entries.
    for (const plain of ["not json", '{"version":1,"items":[]}']) {
      expect(await openFailure(await protonEncrypted(plain, "x"), "x")).toEqual({ kind: "damaged", app });
    }
  });
});

describe("hostile Proton Authenticator files", () => {
  it("only ever read or refuse random JSON and mutated exports", async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 4 }), (json) =>
        readsOrRefuses(bytesOf(JSON.stringify(json))),
      ),
      { numRuns: 200 },
    );
    const json = protonJson(entries);
    // Damage to the JSON value keeps the file parseable and reaches the checks on single fields,
    // while damage to the bytes can also break the JSON or its UTF-8.
    await fc.assert(
      fc.asyncProperty(fc.oneof(damagedJson(json), damagedBytes(protonPlain(entries))), (bytes) =>
        readsOrRefuses(bytes),
      ),
      { numRuns: 200 },
    );
  });

  it("only ever open or refuse mutated encrypted files", async () => {
    // Each opening runs the app's full derivation, so only a few.
    const file = bytesOf(referenceVector);
    // The right password is passed so that a file still recognised after the damage goes on to be
    // opened, not just identified.
    await fc.assert(
      fc.asyncProperty(fc.oneof(damagedBytes(file), damagedJson(JSON.parse(referenceVector))), (bytes) =>
        readsOrRefuses(bytes, "hunter2"),
      ),
      { numRuns: 30 },
    );
    // Without a password the gate reports only whose file it is and that it is encrypted.
    expect(readForeignFile(file)).toEqual({ app, encrypted: true });
  });
});
