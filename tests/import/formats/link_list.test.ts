import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { plainTextExport } from "../../../src/backup/backup_codec";
import { base32Encode } from "../../../src/core/base32";
import { OtpAlgorithm } from "../../../src/core/otp_algorithm";
import { OtpType } from "../../../src/core/otpauth_uri";
import { maxForeignEntries } from "../../../src/import/foreign_export";
import { readForeignFile } from "../../../src/import/foreign_formats";
import { Account } from "../../../src/vault/account";
import { Timestamp } from "../../../src/vault/timestamp";
import {
  accountValues,
  damagedBytes,
  expectedAccount,
  readFailure,
  readsOrRefuses,
} from "../../support/foreign_reading";
import { encodePayload, helloSecret, migrationUri } from "../../support/migration_payload";

const bytesOf = (text: string) => new TextEncoder().encode(text);
const alice = expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" });
const aliceLink = "otpauth://totp/Example:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example";
const bobLink = "otpauth://hotp/Bank:bob?secret=GEZDGNBV&issuer=Bank&algorithm=SHA256&digits=8&counter=3";
const bob = expectedAccount({
  type: "hotp",
  issuer: "Bank",
  label: "bob",
  secret: "GEZDGNBV",
  algorithm: "SHA256",
  digits: 8,
  counter: 3,
});

/** A file that must be taken for a plain list, through the gate. */
function readList(text: string) {
  // A list belongs to no app, so an undefined app is how it is told from the other formats.
  // Throwing here also narrows the type, since found is read only from unencrypted content.
  const content = readForeignFile(bytesOf(text));
  if (content.encrypted || content.app !== undefined) throw new Error(`Read as ${content.app}`);
  return { accounts: content.found.accounts.map(accountValues), leftOut: content.found.leftOut };
}

type Fields = Pick<
  Account,
  "type" | "issuer" | "label" | "secret" | "algorithm" | "digits" | "period" | "counter"
>;

/**
 * Leaves out id and createdAt, which a link does not carry, so an account built by hand and one
 * read back can be compared. The secret is compared as Base32 text.
 */
const fieldsOf = (a: Fields) => ({
  type: a.type,
  issuer: a.issuer,
  label: a.label,
  secret: base32Encode(a.secret),
  algorithm: a.algorithm,
  digits: a.digits,
  period: a.period,
  counter: a.counter,
});

describe("lists of links", () => {
  it.each([
    ["line feeds", `${aliceLink}\n${bobLink}\n`],
    ["CR LF and no last break", `${aliceLink}\r\n${bobLink}`],
    ["carriage returns", `${aliceLink}\r${bobLink}\r`],
    [
      "a byte-order mark, comments, blank lines and spaces",
      `\uFEFF# my codes\n\n   \n  ${aliceLink}  \n#x\n\t${bobLink}\n\n`,
    ],
    ["a scheme in capitals", `${aliceLink.replace("otpauth", "OTPAUTH")}\n${bobLink}`],
  ])("reads every link in order, with %s", (_, text) => {
    // A count of 0 in each case shows that comments, blank lines and the final line break are
    // skipped without being counted as left out.
    expect(readList(text)).toEqual({ accounts: [alice, bob], leftOut: 0 });
  });

  it.each([
    ["little-endian", [0xff, 0xfe], "utf16le"],
    ["big-endian", [0xfe, 0xff], "utf16be"],
  ] as const)("reads a %s UTF-16 list after its byte-order mark, not as an andOTP file", (_, mark, order) => {
    const text = `${aliceLink}\r\n${bobLink}\r\n`;
    const le = Buffer.from(text, "utf16le");
    const units = order === "utf16le" ? le : le.swap16();
    const content = readForeignFile(Uint8Array.from([...mark, ...units]));
    if (content.encrypted) throw new Error(`Taken for an encrypted ${content.app} file`);
    expect({ app: content.app, accounts: content.found.accounts.map(accountValues) }).toEqual({
      app: undefined,
      accounts: [alice, bob],
    });
  });

  it("counts lines that are no link, and links the gate refuses, as left out", () => {
    const text = [
      aliceLink,
      "Work accounts:",
      "steam://KRSXG5CTMVRXEZLU",
      "otpauth://totp/Broken?secret=not*base32",
      "motp://Old:frank?secret=0123456789abcdef",
      bobLink,
    ].join("\n");
    expect(readList(text)).toEqual({ accounts: [alice, bob], leftOut: 4 });
  });

  it("reads both notations of Steam accounts as Steam's", () => {
    const text = [
      "otpauth://steam/Steam:erin?secret=KRSXG5CTMVRXEZLU&digits=5",
      "otpauth://totp/Steam:alice?secret=KRSXG5CTMVRXEZLU&issuer=Steam&encoder=steam",
    ].join("\n");
    const steam = { type: "steam", issuer: "Steam", secret: "KRSXG5CTMVRXEZLU", digits: 5 } as const;
    expect(readList(text)).toEqual({
      accounts: [expectedAccount({ ...steam, label: "erin" }), expectedAccount({ ...steam, label: "alice" })],
      leftOut: 0,
    });
  });

  it("unpacks transfer links among the others", () => {
    // One line can add to both results: carol is read, while the entry with algorithm code 4 is
    // counted as left out. Her line comes first, so she precedes alice.
    const transfer = migrationUri(
      encodePayload({
        entries: [
          { secret: helloSecret, name: "carol", issuer: "Mail", type: 2 },
          { secret: helloSecret, name: "md5", type: 2, algorithm: 4 },
        ],
      }),
    );
    const carol = expectedAccount({ issuer: "Mail", label: "carol", secret: base32Encode(helloSecret) });
    expect(readList(`${transfer}\n${aliceLink}\n`)).toEqual({
      accounts: [carol, alice],
      leftOut: 1,
    });
  });

  it("is a list only when the first content line is a link", () => {
    // The third text holds a good link but opens with a heading, and the last lacks the second
    // slash after the scheme.
    for (const text of [
      "",
      "\n# nothing\n",
      `Accounts\n${aliceLink}\n`,
      "https://example.com/\n",
      "otpauth:/x",
    ]) {
      expect(readFailure(bytesOf(text))).toEqual({ kind: "notRecognised", app: undefined });
    }
  });

  it("takes more lines than a file may hold for a damaged file", () => {
    // One link plus maxForeignEntries lines of "x" is one line over the limit, though just one of
    // them could become an account: lines left out count too.
    const text = `${aliceLink}\n${"x\n".repeat(maxForeignEntries)}`;
    expect(readFailure(bytesOf(text))).toEqual({ kind: "damaged", app: undefined });
  });

  it("reads the app's own plain-text export back exactly", () => {
    // Six secret bytes are 48 bits, so Base32 needs ten characters with two spare bits, and the
    // first byte differs per account. The spread comes last so that a test's fields replace the
    // defaults.
    const account = (n: number, fields: Partial<ConstructorParameters<typeof Account>[0]>) =>
      new Account({
        id: `id-${n}`,
        issuer: "",
        label: "",
        secret: Uint8Array.of(n, 0xff, 0x00, 0x7f, 0x80, 42),
        type: OtpType.totp,
        algorithm: OtpAlgorithm.sha1,
        digits: 6,
        period: 30,
        counter: 0,
        createdAt: new Timestamp(Date.UTC(2025, 0, 1), 0),
        ...fields,
      });
    // Names hold characters with a meaning in links. Decoding "%41 #1" twice would give "A #1",
    // and "ssh key: 2" has no issuer, so its colon must not create one. The counter 2 ** 40 does
    // not fit in 32 bits.
    const accounts = [
      account(1, { issuer: "Example", label: "alice@example.com" }),
      account(2, {
        issuer: "Ex\u00e4mple: Bank & Co",
        label: "anna+1@example.com",
        algorithm: OtpAlgorithm.sha256,
        digits: 8,
        period: 60,
      }),
      account(3, {
        label: "ssh key: 2",
        type: OtpType.hotp,
        algorithm: OtpAlgorithm.sha512,
        digits: 7,
        counter: 2 ** 40,
      }),
      account(4, { issuer: "Only issuer", type: OtpType.hotp, counter: 0 }),
      account(5, { issuer: "%41 #1", label: "\u{1F511} ?&= x", period: 1 }),
      account(6, { issuer: "Plus+Sign", label: "a/b\\c", secret: new Uint8Array(64).fill(0xa5) }),
    ];
    const found = readForeignFile(bytesOf(plainTextExport(accounts)));
    if (found.encrypted) throw new Error("a list is never encrypted");
    expect(found.app).toBeUndefined();
    expect(found.found.leftOut).toBe(0);
    expect(found.found.accounts.map(fieldsOf)).toEqual(accounts.map(fieldsOf));
  });
});

describe("hostile lists", () => {
  it("only ever read or refuse random and mutated lists", async () => {
    const list = bytesOf(`# codes\n${aliceLink}\r\n${bobLink}\n`);
    const lines = fc.array(
      fc.oneof(
        fc.constantFrom(aliceLink, bobLink, "#", "", "otpauth://", "otpauth-migration://offline?data="),
        fc.string(),
      ),
      { maxLength: 8 },
    );
    await fc.assert(
      fc.asyncProperty(damagedBytes(list), (bytes) => readsOrRefuses(bytes)),
      { numRuns: 200 },
    );
    // One line break is drawn per run and joins all its parts. The assertion must be awaited, or a
    // failing run would be reported after the test had ended.
    await fc.assert(
      fc.asyncProperty(lines, fc.constantFrom("\n", "\r\n", "\r"), (parts, eol) =>
        readsOrRefuses(bytesOf(parts.join(eol))),
      ),
      { numRuns: 200 },
    );
  });
});
