import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base32Decode } from "../../src/core/base32";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { OtpFormatException } from "../../src/core/otp_exception";
import { OtpauthUri, OtpType } from "../../src/core/otpauth_uri";
import { generateSteam, steamCodes } from "../../src/core/steam";
import { thrownBy } from "../support/failures";
import { referenceSteam } from "../support/steam_reference";

const S = "JBSWY3DPEHPK3PXP";
const secret = base32Decode(S);

describe("Steam Guard codes", () => {
  it("match the published vector", () => {
    expect(generateSteam(base32Decode("STEAMKEY"), new Date(1742298317_000))).toBe("VKFDN");
  });

  it("match an independent computation for any secret and time, from one keyed generator", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 64 }),
        fc.array(fc.integer({ min: 0, max: 2 ** 42 }), { minLength: 1, maxLength: 4 }),
        (key, times) => {
          const codes = steamCodes(key);
          for (const time of times) {
            const expected = referenceSteam(key, time);
            expect(codes(Math.floor(time / 30_000))).toBe(expected);
            expect(generateSteam(key, new Date(time))).toBe(expected);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it("change with the 30-second step", () => {
    const at = (seconds: number) => generateSteam(secret, new Date(seconds * 1000));
    expect(at(1_700_000_010)).toBe(at(1_700_000_039));
    expect(at(1_700_000_040)).toBe(referenceSteam(secret, 1_700_000_040_000));
  });

  it("refuse an empty secret and a negative step", () => {
    expect(() => steamCodes(new Uint8Array())).toThrow(new RangeError("Secret must not be empty"));
    expect(() => steamCodes(secret)(-1)).toThrow(new RangeError("Counter must not be negative"));
  });
});

const steamFields = {
  type: OtpType.steam,
  issuer: "Steam",
  label: "alice",
  algorithm: OtpAlgorithm.sha1,
  digits: 5,
  period: 30,
  counter: 0,
};

function fieldsOf(uri: OtpauthUri) {
  const { type, issuer, label, algorithm, digits, period, counter } = uri;
  return { type, issuer, label, algorithm, digits, period, counter, secret: uri.secret };
}

describe("Steam links", () => {
  it.each([
    `otpauth://totp/Steam:alice?secret=${S}&issuer=Steam&encoder=steam`,
    `otpauth://totp/Steam:alice?secret=${S}&issuer=Steam&digits=5&encoder=Steam`,
    `otpauth://steam/Steam:alice?secret=${S}&issuer=Steam&algorithm=SHA1&digits=5&period=30`,
    `OTPAUTH://STEAM/Steam:alice?secret=${S}`,
    // What Steam computes is fixed: other values in the link are not used.
    `otpauth://totp/Steam:alice?secret=${S}&algorithm=SHA256&digits=6&period=60&encoder=steam`,
    `otpauth://steam/Steam:alice?secret=${S}&digits=x&period=0&algorithm=MD5`,
  ])("%s is a Steam account of 5 characters, SHA-1, 30 s", (text) => {
    expect(fieldsOf(OtpauthUri.parse(text))).toEqual({ ...steamFields, secret });
  });

  it.each([
    [`otpauth://hotp/Steam:alice?secret=${S}&counter=1&encoder=steam`, "Steam codes are time-based"],
    [`otpauth://steam/Steam:alice?secret=AB1`, "Invalid Base32 character at position 3"],
    [`otpauth://steam/?secret=${S}`, "Account name and issuer are both empty"],
    ["otpauth://totp/Steam:alice?secret=&encoder=steam", "Secret is empty"],
    // Another encoder is no Steam account.
    [`otpauth://totp/Steam:alice?secret=${S}&digits=5&encoder=other`, "Digits must be 6 to 8"],
  ])("refuses %s with %j", (text, message) => {
    expect(thrownBy(() => OtpauthUri.parse(text), OtpFormatException).message).toBe(message);
  });

  it("are written as time-based links whose encoder says Steam, and read back the same", () => {
    const text = new OtpauthUri({ ...steamFields, secret }).toUriString();
    expect(text).toBe(
      `otpauth://totp/Steam:alice?secret=${S}&issuer=Steam&algorithm=SHA1&digits=5&period=30&encoder=steam`,
    );
    expect(fieldsOf(OtpauthUri.parse(text))).toEqual({ ...steamFields, secret });
  });

  it.each([
    [{ digits: 6 }, "Steam codes have 5 characters"],
    [{ period: 60 }, "Steam codes use SHA1 and 30 seconds"],
    [{ algorithm: OtpAlgorithm.sha256 }, "Steam codes use SHA1 and 30 seconds"],
    [{ type: OtpType.totp }, "Digits must be 6 to 8"],
  ])("cannot be built with %o", (change, message) => {
    expect(() => new OtpauthUri({ ...steamFields, secret, ...change })).toThrow(
      new OtpFormatException(message),
    );
  });
});
