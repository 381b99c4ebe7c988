import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base32Decode } from "../../../src/core/base32";
import {
  damagedJson,
  expectedAccount,
  readAccounts,
  readFailure,
  readsOrRefuses,
} from "../../support/foreign_reading";
import { freeOtpPlusExport } from "../../support/foreign_writers/free_otp_plus";

const app = "FreeOTP+";
const key = (base32: string) => base32Decode(base32);

const tokens = [
  { issuerExt: "Example", issuerInt: "Example", label: "alice", secret: key("JBSWY3DPEHPK3PXP") },
  // The file holds the counter of the last code shown: one less than the link's.
  { type: "HOTP", counter: 10299, issuerExt: "Counter", label: "bob", secret: key("GEZDGNBVGY3DQOJQ") },
  { type: "HOTP", counter: 0, label: "solo", secret: key("MFRGGZDFMZTWQ2LK") },
  // Six digits as stored; the issuer alone makes it a Steam token.
  { issuerExt: "Steam", label: "gamer", secret: key("STEAMKEYSTEAMKEY") },
  // Edited names win; an empty edit falls through to the next.
  {
    issuerAlt: "",
    issuerExt: "",
    issuerInt: "Param Inc",
    label: "carol",
    labelAlt: "Carol",
    algo: "SHA512",
    digits: 8,
    period: 60,
    secret: key("ONSWG4TFOQYTEMZU"),
  },
  { issuerAlt: "Renamed", issuerExt: "Old", label: "dan", algo: "SHA256", secret: key("KRUGS4ZANFZSAYJA") },
];

const expected = {
  alice: expectedAccount({ issuer: "Example", label: "alice", secret: "JBSWY3DPEHPK3PXP" }),
  bob: expectedAccount({
    type: "hotp",
    issuer: "Counter",
    label: "bob",
    secret: "GEZDGNBVGY3DQOJQ",
    counter: 10300,
  }),
  solo: expectedAccount({ type: "hotp", label: "solo", secret: "MFRGGZDFMZTWQ2LK", counter: 1 }),
  carol: expectedAccount({
    issuer: "Param Inc",
    label: "Carol",
    secret: "ONSWG4TFOQYTEMZU",
    algorithm: "SHA512",
    digits: 8,
    period: 60,
  }),
  dan: expectedAccount({ issuer: "Renamed", label: "dan", secret: "KRUGS4ZANFZSAYJA", algorithm: "SHA256" }),
  // The app showed Steam's codes for it, so it comes in as Steam's.
  gamer: expectedAccount({
    type: "steam",
    issuer: "Steam",
    label: "gamer",
    secret: "STEAMKEYSTEAMKEY",
    digits: 5,
  }),
};

describe("FreeOTP+ exports", () => {
  it("give every account in the shown order, unlisted ones after in file order, Steam as Steam", () => {
    // "Renamed:dan" is the id of dan's edited names; "gone:x" names no token.
    const order = ["solo", "gone:x", "Renamed:dan", "Counter:bob"];
    expect(readAccounts(freeOtpPlusExport(tokens, order), app)).toEqual({
      accounts: [expected.solo, expected.dan, expected.bob, expected.alice, expected.gamer, expected.carol],
      leftOut: 0,
    });
  });

  it("read without an order in file order", () => {
    const bytes = new TextEncoder().encode(
      JSON.stringify({ tokens: JSON.parse(new TextDecoder().decode(freeOtpPlusExport(tokens, []))).tokens }),
    );
    expect(readAccounts(bytes, app).accounts).toEqual([
      expected.alice,
      expected.bob,
      expected.solo,
      expected.gamer,
      expected.carol,
      expected.dan,
    ]);
  });

  it("count tokens that are not objects or lack a byte-array secret, and read the rest", () => {
    const file = JSON.parse(new TextDecoder().decode(freeOtpPlusExport(tokens.slice(0, 1), [])));
    file.tokens.push(
      null,
      "token",
      { ...file.tokens[0], secret: "JBSWY3DPEHPK3PXP" },
      { ...file.tokens[0], secret: [300] },
    );
    file.tokens.push({ ...file.tokens[0], digits: "6" });
    // An object that cannot even be turned into text.
    file.tokens.push({ ...file.tokens[0], algo: { toString: "" } });
    expect(readAccounts(new TextEncoder().encode(JSON.stringify(file)), app)).toEqual({
      accounts: [expected.alice],
      leftOut: 6,
    });
  });

  it.each([
    { tokens: {}, tokenOrder: [] },
    { tokens: [], tokenOrder: "solo" },
  ])("take a file whose lists are not lists for damaged (%j)", (json) => {
    expect(readFailure(new TextEncoder().encode(JSON.stringify(json)))).toEqual({ kind: "damaged", app });
  });

  it("only ever refuse hostile files with an import error", async () => {
    const real = JSON.parse(new TextDecoder().decode(freeOtpPlusExport(tokens, ["solo", "Counter:bob"])));
    await fc.assert(
      fc.asyncProperty(damagedJson(real), (bytes) => readsOrRefuses(bytes)),
      { numRuns: 200 },
    );
    // One random value serves as both lists. Some values, such as an empty list, have the right
    // type, so reading is as good an outcome as refusing.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), (json) =>
        readsOrRefuses(new TextEncoder().encode(JSON.stringify({ tokens: json, tokenOrder: json }))),
      ),
      { numRuns: 200 },
    );
  });
});
