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
import { twoFasEncrypted, twoFasPlain, twoFasService } from "../../support/foreign_writers/two_fas";

// Made up for the format's notes: schema 4, one account under "hunter2", a 32-byte salt as iOS writes.
const referenceVector = `{"services":[],"groups":[],"updatedAt":1700000000000,"schemaVersion":4,"appVersionCode":0,"appVersionName":"","appOrigin":"ios","servicesEncrypted":"8r9GYK8/qFkEnk67uoHhJoWlyTDtVAaYa+bxp5GJJRXMyuXTOuilgjUW8suLzhek8wqG0b1W8mHlDQIiVWZkzrugyfY7TPlH1pQSAc6bGT5wiHuIKmPNJKH0m15/dYfLqJtnMXvU35oHz0GLDjonZiH6Sb6r/dPgXpoABkknGfBPkd1OtD7ZtYs+30ua0h8AowSGBL9yVtxs5BBKX7vk/hGltkwJ1Hnnc4hOsBYg7wy27GY/M4/l5qV5ciIVey3P1/nabDF9hXcxEmk4ovay2z7XtRubZGcfFOtKS8jq9UgrGbH7e1bpVvTJb/neWSz1n666LErtK3zS8deSiFm9Mh5dk8oHpeK9KvIgy6m0oigwk80AgX3SpFLdbe51Zb3dei2IHgyWZrDo8zc2HLbNPvcY3vAh1r91T8odZaO/BrVKRN+2iI/6sJqkyOovbxeMW9nZ16Maf1zFIZdOdj5uqhxZyxTvIgF4L5U9CRsLw4AdVOVAuPNMS8W6fa2S3UxFjeWcM3PLYFn8:rlnYWpPpEST5PlHkrLoq9JEyw53ub9SqW4kYE3JyheI=:haLc9l+9IfTfN6u+","reference":"DPrDhTqzkTIBXrbTTaTHLlcvLfouoy3Uoye6ON9klL2zV0eWGBtrI5Qx4701ncmQ8cR3i+Bc5yApI0yfoJyeh9niMNWBejqL92h5JCXkRRKKU8BMudCc6fpJxX35CP754E/keqf+ZwYDhBnpafTZNcasZ00xhKb4lelIvdXoV8ixq5CTpKPr6SWcdooeIY1yQogb55/Yku4qsmBNoVTnpwRa5kmyTZL7GzgKX+7E5BmuUYRN+1lIEooEXOumpFKxDeQnjotjs9QLRsveS0N4avak7Qsqvlad8BL+F2rOQYGYOkAz7zSQvT547kPacDILZBf394cM4oNE8sD8G4YUxR4BFivSH4dJN7tBEfUd8t0=:rlnYWpPpEST5PlHkrLoq9JEyw53ub9SqW4kYE3JyheI=:zEtRXLh7q418sV1n"}`;

const alice = expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" });
const aliceLink = "otpauth://totp/Example:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example";
const frank = expectedAccount({
  type: "steam",
  issuer: "Steam",
  label: "frank",
  secret: "KRSXG5CTMVRXEZLU",
  digits: 5,
});

/**
 * Turns a value into JSON first, so a string passed here would arrive in quotes; the reference
 * vector is already JSON text and goes through bytesOf instead.
 */
const encode = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));
const bytesOf = (text: string) => new TextEncoder().encode(text);

describe("2FAS backups", () => {
  it("opens the reference vector with its password", async () => {
    // The vector's open services list is empty, so alice can come only from the sealed text.
    expect(await openAccounts(bytesOf(referenceVector), "2FAS", "hunter2")).toEqual({
      accounts: [alice],
      leftOut: 0,
    });
  });

  it.each([
    [
      "a schema 1 service: TOTP with every default",
      1,
      {
        name: "Example",
        secret: "JBSWY3DPEHPK3PXP",
        account: "alice@example.com",
        issuer: "Example",
        label: "",
      },
      alice,
    ],
    [
      "a schema 2 service with its own digits, period and hash",
      2,
      {
        name: "Mail",
        secret: "gezd gnbv gy3t qojq",
        account: "bob",
        algorithm: "SHA256",
        digits: 7,
        period: 20,
      },
      expectedAccount({
        issuer: "Mail",
        label: "bob",
        secret: "GEZDGNBVGY3TQOJQ",
        algorithm: "SHA256",
        digits: 7,
        period: 20,
      }),
    ],
    [
      "a schema 3 HOTP service",
      3,
      {
        name: "VPN",
        secret: "MFRGGZDFMZTWQ2LK",
        account: "carol",
        tokenType: "HOTP",
        algorithm: "SHA512",
        digits: 8,
        counter: 12,
      },
      expectedAccount({
        type: "hotp",
        issuer: "VPN",
        label: "carol",
        secret: "MFRGGZDFMZTWQ2LK",
        algorithm: "SHA512",
        digits: 8,
        counter: 12,
      }),
    ],
    [
      'a schema 3 service whose account is only in its "Issuer:account" label',
      3,
      { name: "Mail", secret: "ONSWG4TFOQ", account: "", label: "Mail:dave" },
      expectedAccount({ issuer: "Mail", label: "dave", secret: "ONSWG4TFOQ" }),
    ],
    [
      "a schema 4 service whose account is only in its link",
      4,
      {
        name: "Example",
        secret: "JBSWY3DPEHPK3PXP",
        account: "",
        label: "",
        link: aliceLink,
        tokenType: "TOTP",
      },
      alice,
    ],
    [
      "a schema 4 service whose label is the account, colon and all",
      4,
      { name: "Shop", secret: "ONSWG4TFOQ", account: "", label: "erin:home" },
      expectedAccount({ issuer: "Shop", label: "erin:home", secret: "ONSWG4TFOQ" }),
    ],
    [
      "a service without a name, named by the link's issuer",
      4,
      {
        name: "",
        secret: "JBSWY3DPEHPK3PXP",
        account: "alice@example.com",
        issuer: "Example",
        link: aliceLink,
      },
      alice,
    ],
    [
      "a service whose link cannot be decoded, falling back to its label",
      4,
      {
        name: "Example",
        secret: "JBSWY3DPEHPK3PXP",
        account: "",
        link: "otpauth://totp/Example:%E0%A4?secret=X",
        label: "alice@example.com",
      },
      alice,
    ],
  ])("reads %s", (_, schema, service, expected) => {
    expect(readAccounts(twoFasPlain([twoFasService(service)], schema), "2FAS")).toEqual({
      accounts: [expected],
      leftOut: 0,
    });
  });

  it("takes Steam services as Steam's, leaves out hashes this app cannot compute, counts broken services", () => {
    const good = twoFasService({ name: "Example", secret: "JBSWY3DPEHPK3PXP", account: "alice@example.com" });
    const services = [
      twoFasService({
        name: "Steam",
        secret: "KRSXG5CTMVRXEZLU",
        account: "frank",
        tokenType: "STEAM",
        digits: 5,
      }),
      twoFasService({ name: "Old", secret: "ONSWG4TFOQ", account: "grace", algorithm: "SHA224" }),
      twoFasService({ name: "Old", secret: "ONSWG4TFOQ", account: "heidi", algorithm: "MD5" }),
      "not a service",
      { ...good, otp: "totp" },
      { ...good, secret: 42 },
      good,
    ];
    expect(readAccounts(twoFasPlain(services), "2FAS")).toEqual({ accounts: [frank, alice], leftOut: 5 });
  });

  it("opens an encrypted Android backup and refuses a wrong password", async () => {
    const services = [
      twoFasService({
        name: "Example",
        secret: "JBSWY3DPEHPK3PXP",
        account: "",
        label: "Example:alice@example.com",
      }),
      twoFasService({ name: "Steam", secret: "KRSXG5CTMVRXEZLU", account: "frank", tokenType: "STEAM" }, 1),
    ];
    const file = twoFasEncrypted(services, { password: "pässwörd", schemaVersion: 3 });
    expect(await openAccounts(file, "2FAS", "pässwörd")).toEqual({ accounts: [alice, frank], leftOut: 0 });
    expect(await openFailure(file, "passwörd")).toEqual({ kind: "wrongPassword", app: "2FAS" });
  });

  describe("refuses a damaged backup", () => {
    // Both bases are good files, one plain and one sealed, parsed into objects so that each case
    // below can replace a single key. The refusal then has just that one cause.
    const plain = JSON.parse(new TextDecoder().decode(twoFasPlain([])));
    const sealed = JSON.parse(referenceVector);
    // The sealed text joins its three parts with colons, a character that Base64 does not use, so
    // splitting is unambiguous. The cases below recombine these parts.
    const [ciphertext, salt, iv] = sealed.servicesEncrypted.split(":");
    // Schemas 1 to 4 are read elsewhere in the suite, so 0 and 5 lie just outside the range.
    // "AAAA" decodes to only 3 bytes. The list in the last row holds three good parts but is not
    // text, and must not be joined into one.
    it.each([
      ["a newer schema than the app knows", { ...plain, schemaVersion: 5 }],
      ["a schema of 0", { ...plain, schemaVersion: 0 }],
      ["a schema that is text", { ...plain, schemaVersion: "4" }],
      ["services that are no list", { ...plain, services: { name: "Example" } }],
      ["sealed services in two parts", { ...sealed, servicesEncrypted: `${ciphertext}:${salt}` }],
      [
        "sealed services in four parts",
        { ...sealed, servicesEncrypted: `${ciphertext}:${salt}:${iv}:${iv}` },
      ],
      [
        "sealed services that are not Base64",
        { ...sealed, servicesEncrypted: `${ciphertext}:${salt}:not base64!` },
      ],
      ["sealed services shorter than a tag", { ...sealed, servicesEncrypted: `AAAA:${salt}:${iv}` }],
      ["sealed services that are no text", { ...sealed, servicesEncrypted: [ciphertext, salt, iv] }],
    ])("with %s", (_, json) => {
      // No password is passed, so these faults have to be found while the file is being
      // recognised, before anyone could be asked for one.
      expect(readFailure(encode(json))).toEqual({ kind: "damaged", app: "2FAS" });
    });

    it.each([
      ["an object", { name: "Example" }],
      ["not JSON", "services"],
    ])("whose sealed services turn out to be %s", async (_, services) => {
      // A string is sealed as it stands, because JSON.stringify would turn "services" into a valid
      // JSON string and the case would no longer test broken JSON.
      const file = twoFasEncrypted(typeof services === "string" ? services : JSON.stringify(services), {
        password: "hunter2",
      });
      // The password is the right one, so the sealed text opens and the fault lies in what it
      // contains: damage, not a wrong password.
      expect(await openFailure(file, "hunter2")).toEqual({ kind: "damaged", app: "2FAS" });
    });
  });

  describe("never fails other than by refusing", () => {
    const services = [
      twoFasService({
        name: "Example",
        secret: "JBSWY3DPEHPK3PXP",
        account: "",
        link: aliceLink,
        tokenType: "TOTP",
      }),
      twoFasService(
        { name: "VPN", secret: "MFRGGZDFMZTWQ2LK", account: "carol", tokenType: "HOTP", counter: 3 },
        1,
      ),
    ];
    const sealedFile = twoFasEncrypted(services, { password: "hunter2", saltBytes: 32 });

    it("on random JSON, with or without the keys of a backup", async () => {
      // Purely random JSON will hardly ever have the right keys. The second generator therefore
      // supplies the keys with random values, and the third also fixes a valid schema and a list
      // of objects, so that runs get as far as the single services.
      const json = fc.oneof(
        fc.jsonValue(),
        fc.record({
          schemaVersion: fc.jsonValue(),
          services: fc.jsonValue(),
          servicesEncrypted: fc.jsonValue(),
        }),
        fc.record({
          schemaVersion: fc.integer({ min: 1, max: 4 }),
          services: fc.array(
            fc.record({ name: fc.jsonValue(), secret: fc.jsonValue(), otp: fc.jsonValue() }),
          ),
        }),
      );
      // A password goes along with each value, so that one taken for an encrypted backup can be
      // tried further.
      await fc.assert(
        fc.asyncProperty(json, (value) => readsOrRefuses(encode(value), "hunter2")),
        {
          numRuns: 300,
        },
      );
    });

    it("on a plain backup with a value deleted or replaced", async () => {
      const json = JSON.parse(new TextDecoder().decode(twoFasPlain(services)));
      await fc.assert(
        fc.asyncProperty(damagedJson(json), (file) => readsOrRefuses(file)),
        { numRuns: 300 },
      );
    });

    it("on an encrypted backup with bytes changed, cut off or put in, or a value deleted or replaced", async () => {
      // The file is parsed once more because damagedJson changes values inside an object, whereas
      // damagedBytes works on the raw file.
      const json = JSON.parse(new TextDecoder().decode(sealedFile));
      const damaged = fc.oneof(damagedBytes(sealedFile), damagedJson(json));
      await fc.assert(
        fc.asyncProperty(damaged, (file) => readsOrRefuses(file, "hunter2")),
        { numRuns: 200 },
      );
    });
  });
});
