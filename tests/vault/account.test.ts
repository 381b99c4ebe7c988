import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base32Decode } from "../../src/core/base32";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { OtpFormatException } from "../../src/core/otp_exception";
import { OtpauthUri, OtpType } from "../../src/core/otpauth_uri";
import { Account, type AccountFields } from "../../src/vault/account";
import { Timestamp } from "../../src/vault/timestamp";

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const secretText = "JBSWY3DPEHPK3PXP";
const secret = base32Decode(secretText);
const createdAt = new Timestamp(Date.parse("2024-03-05T14:07:09.120Z"), 345);

const fields: AccountFields = {
  id: "3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b",
  issuer: "ACME",
  label: "bob@example.com",
  secret,
  type: OtpType.hotp,
  algorithm: OtpAlgorithm.sha256,
  digits: 7,
  period: 45,
  counter: 12,
  sortOrder: -3,
  createdAt,
};

const json = {
  id: "3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b",
  issuer: "ACME",
  label: "bob@example.com",
  secret: secretText,
  type: "hotp",
  algorithm: "sha256",
  digits: 7,
  period: 45,
  counter: 12,
  sortOrder: -3,
  createdAt: "2024-03-05T14:07:09.120345Z",
};

function omit(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...json };
  delete copy[key];
  return copy;
}

function fieldsOf(a: Account) {
  const { id, issuer, label, secret, type, algorithm, digits, period, counter, sortOrder, createdAt } = a;
  return { id, issuer, label, secret, type, algorithm, digits, period, counter, sortOrder, createdAt };
}

describe("Account constructor", () => {
  it.each([
    [{ id: "", secret: new Uint8Array(), digits: 5 }, "Account id is empty"],
    [{ secret: new Uint8Array(), digits: 5 }, "Secret is empty"],
    [{ digits: 5, period: 0 }, "Digits must be 6 to 8"],
    [{ digits: 9 }, "Digits must be 6 to 8"],
    [{ period: 0, counter: -1 }, "Period must be positive"],
    [{ period: 1.5 }, "Period must be a whole number"],
    [{ counter: -1 }, "Counter must not be negative"],
    [{ counter: 2 ** 53 }, "Counter must be a whole number"],
    [{ sortOrder: 0.5 }, "Sort order must be a whole number"],
  ])("refuses %o with %j", (change, message) => {
    expect(() => new Account({ ...fields, ...change })).toThrow(new RangeError(message));
  });

  it("accepts digits 6 to 8, counter 0, any sortOrder and empty names, and defaults sortOrder to 0", () => {
    for (const digits of [6, 7, 8]) expect(new Account({ ...fields, digits }).digits).toBe(digits);
    const { sortOrder: _, ...rest } = fields;
    const a = new Account({ ...rest, issuer: "", label: "", counter: 0, period: 1 });
    expect([a.sortOrder, a.counter]).toEqual([0, 0]);
    expect(new Account({ ...fields, sortOrder: -(2 ** 53 - 1) }).sortOrder).toBe(-(2 ** 53 - 1));
  });

  it("keeps its own copy of the secret", () => {
    const bytes = Uint8Array.from(secret);
    const a = new Account({ ...fields, secret: bytes });
    bytes.fill(0);
    a.secret.fill(0);
    expect(a.secret).toEqual(secret);
  });

  it("never shows the secret in its text forms", () => {
    const a = new Account(fields);
    expect(a.toString()).toBe(
      "Account(id: 3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b, issuer: ACME, label: bob@example.com, secret: <redacted>)",
    );
    expect(`${a} ${JSON.stringify(a)} ${Object.values(a).join()}`).not.toContain(secretText);
  });
});

describe("Account changes", () => {
  it("copyWith replaces only the given fields and checks the rules again", () => {
    const a = new Account(fields);
    expect(fieldsOf(a.copyWith())).toEqual(fieldsOf(a));
    expect(fieldsOf(a.copyWith({ label: "", counter: 13 }))).toEqual({
      ...fieldsOf(a),
      label: "",
      counter: 13,
    });
    expect(fieldsOf(a.copyWith({ issuer: "X", sortOrder: 9 }))).toEqual({
      ...fieldsOf(a),
      issuer: "X",
      sortOrder: 9,
    });
    expect(() => a.copyWith({ counter: -1 })).toThrow(new RangeError("Counter must not be negative"));
  });

  it("copyWith changes the code settings and the secret, keeping a copy of the bytes given", () => {
    const a = new Account(fields);
    const bytes = Uint8Array.of(1, 2, 3);
    const b = a.copyWith({
      secret: bytes,
      type: OtpType.totp,
      algorithm: OtpAlgorithm.sha512,
      digits: 8,
      period: 60,
    });
    bytes.fill(0);
    expect(fieldsOf(b)).toEqual({
      ...fieldsOf(a),
      secret: Uint8Array.of(1, 2, 3),
      type: OtpType.totp,
      algorithm: OtpAlgorithm.sha512,
      digits: 8,
      period: 60,
    });
    expect(a.secret).toEqual(secret);
    expect(() => a.copyWith({ type: OtpType.steam })).toThrow(
      new RangeError("Steam codes have 5 characters"),
    );
    expect(() => a.copyWith({ secret: new Uint8Array() })).toThrow(new RangeError("Secret is empty"));
  });

  it("withNewId changes the id only", () => {
    const a = new Account(fields);
    const b = a.withNewId();
    expect(b.id).toMatch(uuidV4);
    expect(b.id).not.toBe(a.id);
    expect({ ...fieldsOf(b), id: a.id }).toEqual(fieldsOf(a));
  });

  it("fromUri takes the URI's values with a fresh id, now and sortOrder 0", () => {
    const uri = OtpauthUri.parse(
      `otpauth://hotp/ACME:bob?secret=${secretText}&counter=5&digits=8&algorithm=SHA512`,
    );
    const before = Date.now();
    const a = Account.fromUri(uri);
    expect(a.id).toMatch(uuidV4);
    expect(Account.fromUri(uri).id).not.toBe(a.id);
    expect(a.createdAt.epochMillis).toBeGreaterThanOrEqual(before);
    expect(a.createdAt.epochMillis).toBeLessThanOrEqual(Date.now());
    expect(fieldsOf(a)).toMatchObject({
      issuer: "ACME",
      label: "bob",
      secret,
      type: OtpType.hotp,
      algorithm: OtpAlgorithm.sha512,
      digits: 8,
      period: 30,
      counter: 5,
      sortOrder: 0,
    });
  });
});

describe("Account JSON", () => {
  it("writes all eleven keys in order", () => {
    const written = new Account(fields).toJson();
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
    expect(
      new Account({ ...fields, createdAt: new Timestamp(createdAt.epochMillis) }).toJson().createdAt,
    ).toBe("2024-03-05T14:07:09.120Z");
  });

  it("reads what it writes, through JSON text, createdAt to the microsecond", () => {
    const account = fc.record({
      id: fc.uuid({ version: 4 }),
      issuer: fc.string({ unit: "binary" }),
      label: fc.string({ unit: "binary" }),
      secret: fc.uint8Array({ minLength: 1, maxLength: 64 }),
      type: fc.constantFrom(OtpType.totp, OtpType.hotp),
      algorithm: fc.constantFrom(...OtpAlgorithm.values),
      digits: fc.constantFrom(6, 7, 8),
      period: fc.integer({ min: 1, max: 2 ** 53 - 1 }),
      counter: fc.maxSafeNat(),
      sortOrder: fc.maxSafeInteger(),
      createdAt: fc
        .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.integer({ min: 0, max: 999 }))
        .map(([ms, micros]) => new Timestamp(ms, micros)),
    });
    const steam = account.map((f) => ({
      ...f,
      type: OtpType.steam,
      algorithm: OtpAlgorithm.sha1,
      digits: 5,
      period: 30,
    }));
    fc.assert(
      fc.property(fc.oneof(account, steam), (f) => {
        const a = new Account(f);
        const b = Account.fromJson(JSON.parse(JSON.stringify(a.toJson())));
        expect(fieldsOf(b)).toEqual(fieldsOf(a));
      }),
    );
  });

  it("writes a Steam account as type steam, 5 characters, SHA-1, 30 s, and reads it back", () => {
    const steam = { ...json, type: "steam", algorithm: "sha1", digits: 5, period: 30, counter: 0 };
    const a = Account.fromJson(steam);
    expect([a.type, a.digits, a.algorithm, a.period]).toEqual([OtpType.steam, 5, OtpAlgorithm.sha1, 30]);
    expect(JSON.stringify(a.toJson())).toBe(JSON.stringify(steam));
    expect(Account.fromUri(OtpauthUri.parse(`otpauth://steam/Steam:me?secret=${secretText}`)).type).toBe(
      OtpType.steam,
    );
  });

  it("reads zone offsets and local time into UTC, and ignores unknown keys", () => {
    const a = Account.fromJson({ ...json, createdAt: "2024-03-05T15:07:09.120345+01:00", extra: [1] });
    expect(a.createdAt).toEqual(createdAt);
    const local = Account.fromJson({ ...json, createdAt: "2024-03-05T14:07:09" });
    expect(local.createdAt.epochMillis).toBe(new Date(2024, 2, 5, 14, 7, 9).getTime());
  });

  it.each([
    [null, TypeError, "Account JSON must be an object"],
    [[json], TypeError, "Account JSON must be an object"],
    [42, TypeError, "Account JSON must be an object"],
    [JSON.stringify(json), TypeError, "Account JSON must be an object"],
    [omit("sortOrder"), TypeError, 'Account JSON "sortOrder" is missing'],
    [Object.create(json), TypeError, 'Account JSON "id" is missing'],
    [{ ...json, id: null }, TypeError, 'Account JSON "id" must be a string'],
    [{ ...json, issuer: 1 }, TypeError, 'Account JSON "issuer" must be a string'],
    [{ ...json, createdAt: 1709647629120 }, TypeError, 'Account JSON "createdAt" must be a string'],
    [{ ...json, digits: "6" }, TypeError, 'Account JSON "digits" must be a whole number'],
    [{ ...json, period: 30.5 }, TypeError, 'Account JSON "period" must be a whole number'],
    [{ ...json, counter: 1e20 }, TypeError, 'Account JSON "counter" must be a whole number'],
    [{ ...json, sortOrder: null }, TypeError, 'Account JSON "sortOrder" must be a whole number'],
    [{ ...json, secret: "ABC1" }, OtpFormatException, "Invalid Base32 character at position 4"],
    [{ ...json, type: "TOTP" }, RangeError, 'Account JSON "type" must be totp, hotp or steam'],
    [{ ...json, algorithm: "SHA1" }, RangeError, 'Account JSON "algorithm" must be sha1, sha256 or sha512'],
    [{ ...json, createdAt: "5 March 2024" }, RangeError, 'Account JSON "createdAt" is not a valid date-time'],
    [{ ...json, id: "", secret: "" }, RangeError, "Account id is empty"],
    [{ ...json, secret: "" }, RangeError, "Secret is empty"],
    [{ ...json, digits: 9 }, RangeError, "Digits must be 6 to 8"],
    [{ ...json, counter: -1 }, RangeError, "Counter must not be negative"],
    [{ ...json, type: "steam" }, RangeError, "Steam codes have 5 characters"],
    [{ ...json, type: "steam", digits: 5 }, RangeError, "Steam codes use SHA1 and 30 seconds"],
  ])("refuses %j with %s %j", (input, kind, message) => {
    let thrown: unknown;
    try {
      Account.fromJson(input);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(kind);
    expect((thrown as Error).message).toBe(message);
  });

  it("fails on any JSON value only with a typed error and a fixed message", () => {
    const key = "(id|issuer|label|secret|type|algorithm|digits|period|counter|sortOrder|createdAt)";
    const allowed = new RegExp(
      `^(${[
        "Account JSON must be an object",
        `Account JSON "${key}" is missing`,
        `Account JSON "${key}" must be a string`,
        `Account JSON "${key}" must be a whole number`,
        'Account JSON "type" must be totp, hotp or steam',
        'Account JSON "algorithm" must be sha1, sha256 or sha512',
        'Account JSON "createdAt" is not a valid date-time',
        "Invalid Base32 character at position [1-9][0-9]*",
        "Base32 input has an invalid length",
        "Account id is empty",
        "Secret is empty",
        "Digits must be 6 to 8",
        "Steam codes have 5 characters",
        "Steam codes use SHA1 and 30 seconds",
        "Period must be positive",
        "Counter must not be negative",
      ].join("|")})$`,
    );
    const keys = Object.keys(json);
    // Valid objects with one key removed or replaced reach the deeper checks.
    const mutated = fc
      .tuple(fc.constantFrom(...keys), fc.option(fc.jsonValue(), { nil: undefined }))
      .map(([k, v]) => (v === undefined ? omit(k) : { ...json, [k]: v }));
    const nearValid = fc.record({
      ...Object.fromEntries(keys.map((k) => [k, fc.constant((json as Record<string, unknown>)[k])])),
      secret: fc.string(),
      createdAt: fc.oneof(
        fc.string(),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, -1)),
      ),
      digits: fc.integer({ min: -10, max: 10 }),
      period: fc.integer({ min: -2, max: 2 }),
      counter: fc.integer({ min: -2, max: 2 }),
    });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything(), mutated, nearValid), (value) => {
        try {
          Account.fromJson(value);
        } catch (e) {
          expect([TypeError, RangeError, OtpFormatException].some((kind) => e instanceof kind)).toBe(true);
          expect((e as Error).message).toMatch(allowed);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
