import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cleanName } from "../../src/core/account_name";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { OtpFormatException } from "../../src/core/otp_exception";
import { OtpauthUri, type OtpauthUriFields, OtpType } from "../../src/core/otpauth_uri";
import { thrownBy } from "../support/failures";

const S = "JBSWY3DPEHPK3PXP"; // "Hello!\xDE\xAD\xBE\xEF"
const helloSecret = Uint8Array.from([0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xde, 0xad, 0xbe, 0xef]);

/**
 * Copies the values into a plain object, so that one toEqual covers all of them, however the class
 * stores them.
 */
function fieldsOf(uri: OtpauthUri) {
  const { type, secret, issuer, label, algorithm, digits, period, counter } = uri;
  return { type, secret, issuer, label, algorithm, digits, period, counter };
}

/**
 * Gives just the message, because the tables below compare it word for word.
 */
const parseFailure = (text: string) => thrownBy(() => OtpauthUri.parse(text), OtpFormatException).message;

/**
 * A valid TOTP entry that leaves the period out. Tests spread it and change a field or two, so a
 * refusal comes from the change.
 */
const base: OtpauthUriFields = {
  type: OtpType.totp,
  secret: helloSecret,
  issuer: "ACME",
  label: "bob",
  algorithm: OtpAlgorithm.sha1,
  digits: 6,
  counter: 0,
};

describe("OtpauthUri.parse", () => {
  it("reads every field of a full URI", () => {
    const uri = OtpauthUri.parse(
      `otpauth://totp/ACME%20Co:john@example.com?secret=${S}&issuer=ACME%20Co&algorithm=SHA256&digits=8&period=60`,
    );
    expect(fieldsOf(uri)).toEqual({
      type: OtpType.totp,
      secret: helloSecret,
      issuer: "ACME Co",
      label: "john@example.com",
      algorithm: OtpAlgorithm.sha256,
      digits: 8,
      period: 60,
      counter: 0,
    });
  });

  it("fills in defaults and ignores the parameter of the other type", () => {
    // "counter=x" would be refused in an hotp URI. In a totp URI it is not even read, and neither
    // is "period=x" in the hotp URI below.
    expect(fieldsOf(OtpauthUri.parse(`otpauth://totp/bob?secret=${S}&counter=x`))).toMatchObject({
      algorithm: OtpAlgorithm.sha1,
      digits: 6,
      period: 30,
      counter: 0,
    });
    expect(fieldsOf(OtpauthUri.parse(`otpauth://hotp/bob?secret=${S}&counter=42&period=x`))).toMatchObject({
      type: OtpType.hotp,
      period: 30,
      counter: 42,
    });
  });

  it.each([
    ["A:bob", "&issuer=B", "B", "bob"],
    ["A:bob", "&issuer=", "A", "bob"],
    ["A:bob", "&issuer=%20+%20", "A", "bob"],
    ["%20A%20:%20bob%20", "", "A", "bob"],
    ["A%3Abob", "", "A", "bob"], // the label is decoded before it is split
    ["A:b:c", "", "A", "b:c"],
    [":bob", "&issuer=A%3AB", "A:B", "bob"],
    ["bob", "", "", "bob"],
    ["A:", "", "A", ""],
    ["a+b", "&issuer=c+d", "c d", "a+b"],
    ["a%2Bb", "&issuer=c%2Bd", "c+d", "a+b"],
    ["caf%C3%A9/%F0%9F%98%80", "", "", "café/😀"],
    ["bob", "&issuer=x&issuer=Last", "Last", "bob"],
    ["bob", "&Issuer=Other", "", "bob"], // names are case-sensitive
    ["A:bob", "&issuer=%E2%80%8B", "A", "bob"], // an issuer of a zero-width space is none
    ["%E2%80%AEelgoog:Goo%E2%80%8Bgle", "", "elgoog", "Google"],
  ])("label %j with %j gives issuer %j and account %j", (labelPart, extra, issuer, label) => {
    const uri = OtpauthUri.parse(`otpauth://totp/${labelPart}?secret=${S}${extra}`);
    expect([uri.issuer, uri.label]).toEqual([issuer, label]);
  });

  // White space around the URI is trimmed, and scheme and type ignore case. Empty pairs, a pair
  // without a name, a name without a value and unknown names are skipped, as are the user part,
  // the port and the fragment. All these must give the same account without an issuer.
  it.each([
    ` \n otpauth://totp/bob?secret=${S}\r\n\t`,
    `OTPAUTH://TOTP/bob?secret=${S}`,
    `otpauth://totp/bob?&secret=${S}&&=ignored&flag&x=1=2`,
    `otpauth://totp/bob?secret=${S.toLowerCase()}&algorithm=sha1`,
    `otpauth://user@totp:8080/bob?secret=${S}`,
    `otpauth://totp/bob?secret=${S}#issuer=Ignored`,
  ])("accepts %j", (text) => {
    const uri = OtpauthUri.parse(text);
    expect([uri.issuer, uri.label, uri.secret]).toEqual(["", "bob", helloSecret]);
  });

  it("keeps the fragment out of the query", () => {
    // The query ends at the "#", so the issuer is "A" and not "A#B".
    expect(OtpauthUri.parse(`otpauth://totp/bob?secret=${S}&issuer=A#B`).issuer).toBe("A");
  });

  it.each([
    ["sha512", OtpAlgorithm.sha512],
    ["Sha256", OtpAlgorithm.sha256],
    ["SHA1", OtpAlgorithm.sha1],
  ])("reads the algorithm %j", (value, algorithm) => {
    expect(OtpauthUri.parse(`otpauth://totp/bob?secret=${S}&algorithm=${value}`).algorithm).toBe(algorithm);
  });

  // Marks RFC 3986 does not allow raw, which browsers and other readers take all the same.
  it.each([
    ["[Prod] AWS:bob", ""],
    ["Ex|Corp:bob", "&issuer=Ex|Corp"],
    ["{Ex}:bob", "&issuer={Ex}"],
    ['"Ex":bob', '&issuer="Ex"'],
    ["a^b:c`d", ""],
    ["DOMAIN\\bob", ""],
    ["<Ex>:bob", "&issuer=<Ex>"],
    ['[a]:{b}|\\^`<>"', "&issuer=[a]"],
    ["Caf\u00e9 [EU]:b\u00f6b", "&issuer=Caf\u00e9%20[EU]"],
  ])("reads the label %j with %j as a browser's URL parser does", (labelPart, extra) => {
    const text = `otpauth://totp/${labelPart}?secret=${S}${extra}`;
    const browser = new URL(text);
    const labelText = decodeURIComponent(browser.pathname.slice(1));
    const colon = labelText.indexOf(":");
    const issuer = browser.searchParams.get("issuer") || (colon < 0 ? "" : labelText.slice(0, colon));
    const uri = OtpauthUri.parse(text);
    expect([uri.issuer, uri.label]).toEqual([issuer, labelText.slice(colon + 1)]);
  });

  // Strictly, such characters should be percent-encoded in a URI, but hand-made ones often are
  // not.
  it("reads raw spaces and non-ASCII letters as a browser would", () => {
    const uri = OtpauthUri.parse(`otpauth://totp/ACME Co:bob smith?secret=${S}&issuer=Café Ltd`);
    expect([uri.issuer, uri.label]).toEqual(["Café Ltd", "bob smith"]);
    expect(OtpauthUri.parse(`otpauth://totp/café:ß?secret=${S}`).label).toBe("ß");
  });

  it("reads large counters and leading zeros exactly", () => {
    const parse = (counter: string) =>
      OtpauthUri.parse(`otpauth://hotp/bob?secret=${S}&counter=${counter}`).counter;
    // This is the largest whole number whose neighbours are still exact, so it marks the upper end
    // of what a counter may be.
    expect(parse("9007199254740991")).toBe(2 ** 53 - 1);
    expect(parse("007")).toBe(7);
  });

  const wholeNumber = (name: string) => `Parameter "${name}" must be a whole number`;

  // The rows also fix which fault is named first. A broken escape such as "%zz" or "%2" makes the
  // text no URI at all, while "%FF", "%C0%80" and "%ED%A0%80" are well-formed escapes whose bytes
  // are not valid UTF-8. A missing secret or counter is reported before any value is read. Then
  // the secret is decoded before the algorithm and digits are looked at, and an empty secret is
  // named before empty names or a digit count out of range.
  it.each([
    ["https://example.com/?secret=AA", "Not a valid otpauth:// URI"],
    ["otpauth-migration://offline?data=AA", "Not a valid otpauth:// URI"],
    ["not a uri", "Not a valid otpauth:// URI"],
    ["", "Not a valid otpauth:// URI"],
    [`otpauth://totp/bob\n?secret=${S}`, "Not a valid otpauth:// URI"],
    [`otpauth://totp/b%zzob?secret=${S}`, "Not a valid otpauth:// URI"],
    [`otpauth://totp/bob?secret=${S}%2`, "Not a valid otpauth:// URI"],
    [`otpauth://to%zztp/bob?secret=${S}`, "Not a valid otpauth:// URI"],
    [`otpauth://totp:80x/bob?secret=${S}`, "Not a valid otpauth:// URI"],
    [`otpauth://totp/bob?secret=${S}#a#b`, "Not a valid otpauth:// URI"],
    [`otpauth:////bob?secret=${S}`, "Type must be totp or hotp"],
    [`otpauth:totp/bob?secret=${S}`, "Type must be totp or hotp"],
    [`otpauth://motp/bob?secret=${S}`, "Type must be totp or hotp"],
    [`otpauth://totp/%FF?secret=${S}`, "URI has invalid percent-encoding"],
    [`otpauth://totp/bob?secret=${S}&issuer=%C0%80`, "URI has invalid percent-encoding"],
    [`otpauth://totp/bob?secret=${S}&%ED%A0%80=x`, "URI has invalid percent-encoding"],
    ["otpauth://totp/?issuer=A", "Secret is missing"],
    ["otpauth://hotp/bob?secret=AA&period=30", "HOTP needs a counter"],
    ["otpauth://hotp/bob?counter=1", "Secret is missing"],
    ["otpauth://totp/bob?secret=AB1", "Invalid Base32 character at position 3"],
    ["otpauth://totp/bob?secret=ABC", "Base32 input has an invalid length"],
    ["otpauth://totp/bob?secret=AA&algorithm=MD5", "Algorithm must be SHA1, SHA256 or SHA512"],
    ["otpauth://totp/bob?secret=AA&algorithm=", "Algorithm must be SHA1, SHA256 or SHA512"],
    ["otpauth://totp/bob?secret=AA&algorithm=SHA-256", "Algorithm must be SHA1, SHA256 or SHA512"],
    ["otpauth://totp/bob?secret=AA&algorithm=%20SHA1", "Algorithm must be SHA1, SHA256 or SHA512"],
    ["otpauth://totp/bob?secret=AA&digits=%2B6", wholeNumber("digits")],
    ["otpauth://totp/bob?secret=AA&digits=6.0", wholeNumber("digits")],
    ["otpauth://totp/bob?secret=AA&digits=", wholeNumber("digits")],
    ["otpauth://totp/bob?secret=AA&digits=+6", wholeNumber("digits")],
    ["otpauth://totp/bob?secret=AA&digits=%D9%A6", wholeNumber("digits")], // Arabic-Indic six
    ["otpauth://totp/bob?secret=AA&period=thirty", wholeNumber("period")],
    ["otpauth://hotp/bob?secret=AA&counter=-1", wholeNumber("counter")],
    ["otpauth://hotp/bob?secret=AA&counter=9223372036854775808", wholeNumber("counter")],
    // Fits 64 bits but not a JS number exactly.
    ["otpauth://hotp/bob?secret=AA&counter=9007199254740992", wholeNumber("counter")],
    ["otpauth://totp/bob?secret=&issuer=A", "Secret is empty"],
    ["otpauth://totp/bob?secret=====", "Secret is empty"],
    ["otpauth://totp/?secret=AA", "Account name and issuer are both empty"],
    ["otpauth://totp/%20:%20?secret=AA&issuer=%20", "Account name and issuer are both empty"],
    ["otpauth://totp/bob?secret=AA&digits=9", "Digits must be 6 to 8"],
    ["otpauth://totp/bob?secret=AA&digits=5", "Digits must be 6 to 8"],
    ["otpauth://totp/bob?secret=AA&period=0", "Period must be positive"],
    ["otpauth://totp/bob?secret=AB1&algorithm=MD5&digits=x", "Invalid Base32 character at position 3"],
    ["otpauth://totp/?secret=&digits=9", "Secret is empty"],
  ])("refuses %j with %j", (text, message) => {
    expect(parseFailure(text)).toBe(message);
  });
});

describe("OtpauthUri constructor", () => {
  // Each of the first rows breaks several rules, which fixes the order: secret, names, digits,
  // period, counter. The counter is checked although the base entry is TOTP and does not use it.
  it.each([
    [{ secret: new Uint8Array(), issuer: "", label: "", digits: 9 }, "Secret is empty"],
    [{ issuer: "", label: "", digits: 9 }, "Account name and issuer are both empty"],
    [{ digits: 9, period: 0 }, "Digits must be 6 to 8"],
    [{ period: 0, counter: -1 }, "Period must be positive"],
    [{ period: 2.5 }, "Period must be a whole number"],
    [{ counter: -1 }, "Counter must not be negative"],
    [{ counter: 2 ** 53 }, "Counter must be a whole number"],
  ])("refuses %o with %j", (change, message) => {
    expect(() => new OtpauthUri({ ...base, ...change })).toThrow(new OtpFormatException(message));
  });

  it("keeps names without direction marks or invisible characters, and takes one left empty as missing", () => {
    const uri = new OtpauthUri({ ...base, issuer: "\u202Eelgoog", label: "Goo\u200Bgle" });
    expect([uri.issuer, uri.label]).toEqual(["elgoog", "Google"]);
    expect(new OtpauthUri({ ...base, issuer: "\u200B", label: "bob" }).issuer).toBe("");
    expect(() => new OtpauthUri({ ...base, issuer: "\u200B", label: "\u2066 \uFEFF" })).toThrow(
      new OtpFormatException("Account name and issuer are both empty"),
    );
  });

  it("defaults the period to 30 and accepts a single name", () => {
    // One of the two names may be empty, just not both.
    expect(new OtpauthUri({ ...base, issuer: "" }).period).toBe(30);
    expect(new OtpauthUri({ ...base, label: "" }).period).toBe(30);
  });

  it("keeps its own copy of the secret", () => {
    const bytes = Uint8Array.from(helloSecret);
    const uri = new OtpauthUri({ ...base, secret: bytes });
    // Changes the array that was passed in, then the one that was handed out. The entry must hold
    // on to its bytes in both cases, so it copies on the way in and again on the way out.
    bytes[0] = 0;
    uri.secret[1] = 0;
    expect(uri.secret).toEqual(helloSecret);
  });

  it("never shows the secret in its text forms", () => {
    const uri = new OtpauthUri(base);
    expect(uri.toString()).toBe("OtpauthUri(type: totp, issuer: ACME, label: bob, secret: <redacted>)");
    // JSON.stringify is covered as well, since an entry may end up in a log that way without
    // toString being called. S is the Base32 form of the secret in this entry.
    expect(`${uri} ${JSON.stringify(uri)}`).not.toContain(S);
  });
});

describe("OtpauthUri.toUriString", () => {
  // Only the parameter of the entry's own type is written: period for TOTP, counter for HOTP. The
  // parser splits the decoded label at its first colon, so a name with a colon needs care. Issuer
  // "A:B" leaves the prefix empty and stands in the parameter alone; label "a:b" without an issuer
  // gets a leading colon, so that the split falls there and not inside the name. Spaces become
  // %20, which reads the same in the path and in the query.
  it.each([
    [base, `otpauth://totp/ACME:bob?secret=${S}&issuer=ACME&algorithm=SHA1&digits=6&period=30`],
    [
      { ...base, type: OtpType.hotp, issuer: "", counter: 12, algorithm: OtpAlgorithm.sha512, digits: 8 },
      `otpauth://hotp/bob?secret=${S}&algorithm=SHA512&digits=8&counter=12`,
    ],
    [
      { ...base, issuer: "A:B" },
      `otpauth://totp/:bob?secret=${S}&issuer=A%3AB&algorithm=SHA1&digits=6&period=30`,
    ],
    [
      { ...base, issuer: "", label: "a:b" },
      `otpauth://totp/:a%3Ab?secret=${S}&algorithm=SHA1&digits=6&period=30`,
    ],
    [
      { ...base, issuer: "Ä & Co", label: "x y+z@q.io/~!*'()#" },
      `otpauth://totp/%C3%84%20%26%20Co:x%20y%2Bz%40q.io%2F~!*'()%23?secret=${S}&issuer=%C3%84%20%26%20Co&algorithm=SHA1&digits=6&period=30`,
    ],
  ])("writes %o as %s", (fields, text) => {
    expect(new OtpauthUri(fields).toUriString()).toBe(text);
  });

  it("turns a lone surrogate into U+FFFD instead of failing", () => {
    // Half a surrogate pair has no UTF-8 form, and encodeURIComponent throws on it. The name
    // changes by this one character, but the entry can still be written.
    expect(OtpauthUri.parse(new OtpauthUri({ ...base, label: "a\uD800" }).toUriString()).label).toBe(
      "a\uFFFD",
    );
  });

  it("round-trips every value whose names are clean: no white space at their ends, nothing invisible", () => {
    const name = fc
      .string({
        unit: fc.oneof(fc.constantFrom(..." :&=?#%+/@.~'é"), fc.string({ unit: "binary", maxLength: 1 })),
      })
      .filter((s) => cleanName(s) === s);
    const numeric = fc.record({
      type: fc.constantFrom(OtpType.totp, OtpType.hotp),
      secret: fc.uint8Array({ minLength: 1, maxLength: 64 }),
      issuer: name,
      label: name,
      algorithm: fc.constantFrom(...OtpAlgorithm.values),
      digits: fc.constantFrom(6, 7, 8),
      period: fc.oneof(
        fc.integer({ min: 1, max: 300 }),
        fc.maxSafeNat().filter((n) => n > 0),
      ),
      counter: fc.oneof(fc.nat(), fc.maxSafeNat()),
    });
    const steam = numeric.map((f) => ({
      ...f,
      type: OtpType.steam,
      algorithm: OtpAlgorithm.sha1,
      digits: 5,
      period: 30,
      counter: 0,
    }));
    fc.assert(
      fc.property(
        fc.oneof(numeric, steam).filter((f) => f.issuer !== "" || f.label !== ""),
        (f) => {
          const parsed = OtpauthUri.parse(new OtpauthUri(f).toUriString());
          const timeBased = f.type.timeBased;
          expect(fieldsOf(parsed)).toEqual({
            ...f,
            period: timeBased ? f.period : 30,
            counter: timeBased ? 0 : f.counter,
          });
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe("OtpauthUri.parse on arbitrary text", () => {
  const allowed = new RegExp(
    `^(${[
      "Not a valid otpauth:// URI",
      "Type must be totp or hotp",
      "URI has invalid percent-encoding",
      "Secret is missing",
      "HOTP needs a counter",
      "Invalid Base32 character at position [1-9][0-9]*",
      "Base32 input has an invalid length",
      "Algorithm must be SHA1, SHA256 or SHA512",
      'Parameter "(digits|period|counter)" must be a whole number',
      "Secret is empty",
      "Account name and issuer are both empty",
      "Digits must be 6 to 8",
      "Period must be positive",
      "Steam codes are time-based",
    ].join("|")})$`,
  );

  it("fails only with OtpFormatException and a fixed message", () => {
    const piece = fc.constantFrom(
      "otpauth://",
      "OTPAUTH:",
      "totp",
      "hotp",
      "/",
      ":",
      "?",
      "#",
      "&",
      "=",
      "+",
      "%",
      "%C3",
      "%A9",
      "%FF",
      "%2",
      "@",
      "[",
      "]",
      " ",
      "\n",
      "secret=",
      "issuer=",
      "algorithm=",
      "digits=",
      "period=",
      "counter=",
      "encoder=steam",
      "steam",
      "|",
      "{",
      "\\",
      S,
      "sha256",
      "8",
      "0",
      "-1",
      "99999999999999999999",
    );
    const structured = fc
      .array(fc.oneof(piece, fc.string({ unit: "binary", maxLength: 3 })))
      .map((parts) => parts.join(""));
    const valid = new OtpauthUri(base).toUriString();
    const mutated = fc
      .tuple(fc.nat(valid.length), fc.nat(8), fc.string({ unit: "binary", maxLength: 4 }))
      .map(([at, cut, insert]) => valid.slice(0, at) + insert + valid.slice(at + cut));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), structured, mutated), (text) => {
        try {
          OtpauthUri.parse(text);
        } catch (e) {
          expect(e).toBeInstanceOf(OtpFormatException);
          expect((e as Error).message).toMatch(allowed);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
