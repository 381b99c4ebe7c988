import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { maxCsvRecords } from "../../../src/import/formats/bitwarden";
import { parseCsv } from "../../../src/import/formats/csv";
import {
  damagedJson,
  expectedAccount,
  openAccounts,
  openFailure,
  readAccounts,
  readFailure,
  readsOrRefuses,
} from "../../support/foreign_reading";
import {
  type BitwardenKdfChoice,
  bitwardenCsv,
  bitwardenItem,
  bitwardenJson,
  bitwardenPasswordProtected,
} from "../../support/foreign_writers/bitwarden";

const app = "Bitwarden";
const bytesOf = (text: string) => new TextEncoder().encode(text);

// Every way a login's key is written, each with what it must import as; undefined: left out.
const keys: [
  name: string,
  username: string,
  totp: string,
  expected: ReturnType<typeof expectedAccount> | undefined,
][] = [
  [
    "Example site",
    "someone",
    "otpauth://totp/Example:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example",
    expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" }),
  ],
  // An empty label and an issuer with a trailing space, as real files have them.
  [
    "Mail",
    "bob@mail.test",
    "otpauth://totp/?secret=GEZDGNBVGY3DQOJQ&issuer=Mail%20Co%20&algorithm=SHA256&digits=8&period=60",
    expectedAccount({
      issuer: "Mail Co",
      label: "bob@mail.test",
      secret: "GEZDGNBVGY3DQOJQ",
      algorithm: "SHA256",
      digits: 8,
      period: 60,
    }),
  ],
  [
    ' Bare "link", co ',
    "",
    "OTPAUTH://totp/?secret=MFRGGZDFMZTWQ2LK",
    expectedAccount({ issuer: 'Bare "link", co', secret: "MFRGGZDFMZTWQ2LK" }),
  ],
  [
    "Counter",
    "carol",
    "otpauth://hotp/Counter:carol?secret=ONSWG4TFOQYTEMZU&counter=5",
    expectedAccount({
      type: "hotp",
      issuer: "Counter",
      label: "carol",
      secret: "ONSWG4TFOQYTEMZU",
      counter: 5,
    }),
  ],
  // Bitwarden's generator drops every character that cannot be Base32 from a bare key.
  [
    "Bare key",
    "dan",
    " jbsw y3dp-ehpk_3pxp ",
    expectedAccount({ issuer: "Bare key", label: "dan", secret: "JBSWY3DPEHPK3PXP" }),
  ],
  [
    "Steam",
    "gamer",
    "steam://STEAMKEYSTEAMKEY",
    expectedAccount({
      type: "steam",
      issuer: "Steam",
      label: "gamer",
      secret: "STEAMKEYSTEAMKEY",
      digits: 5,
    }),
  ],
  [
    "KeePass Steam",
    "player",
    "otpauth://totp/Steam:gamer?secret=STEAMKEY&digits=5&encoder=steam",
    expectedAccount({ type: "steam", issuer: "Steam", label: "gamer", secret: "STEAMKEY", digits: 5 }),
  ],
  ["Counter without counter", "erin", "otpauth://hotp/x?secret=ONSWG4TFOQYTEMZU", undefined],
  ["Not a link", "frank", "otpauth://totp/%zz?secret=JBSWY3DPEHPK3PXP", undefined],
  ["Nothing Base32", "", "0189", undefined],
];
/**
 * Keeps the order of the table, which the readers must keep too; slices such as `admitted.slice(0,
 * 1)` below count on the first row having an account.
 */
const admitted = keys.flatMap(([, , , expected]) => (expected === undefined ? [] : [expected]));
/**
 * Five of the ten rows: two Steam keys, an hotp link without a counter, a link with the malformed
 * escape %zz, and "0189", none of whose characters is in the Base32 alphabet.
 */
const leftOutKeys = keys.length - admitted.length;

/**
 * Thirteen items, of which the last three must show up neither among the accounts nor in the count
 * left out.
 */
const items = [
  ...keys.map(([name, username, totp]) => bitwardenItem(name, { username, totp })),
  // Items without a key are no accounts at all.
  bitwardenItem("A note"),
  bitwardenItem("No key", { username: "x", totp: null }),
  bitwardenItem("Empty key", { username: "x", totp: "" }),
];
const plain = bitwardenJson(items);

describe("Bitwarden JSON exports", () => {
  it("give the accounts of every login with a key, names from the item where the key has none", () => {
    expect(readAccounts(bytesOf(plain), app)).toEqual({ accounts: admitted, leftOut: leftOutKeys });
  });

  it("count items that are not objects or whose key is not text", () => {
    // A key of the wrong type, here 12, is counted, unlike a null or empty one, which means that
    // the login has no key.
    const file = bitwardenJson([items[0], 7, bitwardenItem("Odd", { totp: 12 })]);
    expect(readAccounts(bytesOf(file), app)).toEqual({ accounts: admitted.slice(0, 1), leftOut: 2 });
  });

  it("refuse an export only the account can open, and a plain one without items", () => {
    // No password can help with such a file, so it gets a kind of its own and not wrongPassword or
    // damaged.
    const locked = { encrypted: true, encKeyValidation_DO_NOT_EDIT: "2.a|b|c", folders: [], items: [] };
    expect(readFailure(bytesOf(JSON.stringify(locked)))).toEqual({ kind: "lockedToAccount", app });
    expect(readFailure(bytesOf(JSON.stringify({ encrypted: false, items: {} })))).toEqual({
      kind: "damaged",
      app,
    });
  });

  it("only ever refuse hostile files with an import error", async () => {
    await fc.assert(
      fc.asyncProperty(damagedJson(JSON.parse(plain)), (bytes) => readsOrRefuses(bytes)),
      { numRuns: 200 },
    );
  });
});

const password = "correct horse";
/**
 * Far below real costs, so that the tests can pay them over and over, but still within the range
 * the reader accepts, which 0 is not.
 */
const pbkdf2Cheap: BitwardenKdfChoice = { kdfType: 0, kdfIterations: 10 };
/**
 * kdfMemory counts MiB, so this asks for a single one, shared by two lanes.
 */
const argonCheap: BitwardenKdfChoice = { kdfType: 1, kdfIterations: 1, kdfMemory: 1, kdfParallelism: 2 };
/**
 * `content` is the text that gets sealed, so a test can wrap something that is no export; by
 * default it is the plain export of all items.
 */
const sealed = async (kdf: BitwardenKdfChoice, content = plain) =>
  bytesOf(JSON.stringify(await bitwardenPasswordProtected(content, password, kdf)));

describe("Bitwarden password-protected exports", () => {
  it.each([
    ["PBKDF2", pbkdf2Cheap],
    ["Argon2id", argonCheap],
  ])("open with their password (%s)", async (_kdf, kdf) => {
    expect(await openAccounts(await sealed(kdf), app, password)).toEqual({
      accounts: admitted,
      leftOut: leftOutKeys,
    });
  });

  it("open at Bitwarden's own PBKDF2 cost", async () => {
    // Without this case, an upper limit set below 600 000 would turn real exports away unnoticed.
    const file = await sealed({ kdfType: 0, kdfIterations: 600_000 });
    expect((await openAccounts(file, app, password)).accounts).toEqual(admitted);
  });

  it("refuse a wrong password by the check value's MAC", async () => {
    for (const kdf of [pbkdf2Cheap, argonCheap]) {
      // Differs from the right password only in the case of its first letter.
      expect(await openFailure(await sealed(kdf), "Correct horse")).toEqual({ kind: "wrongPassword", app });
    }
  });

  // A sealed value with one Base64 character of its ciphertext (part 1) or its MAC (part 2) changed.
  const tampered = (value: string, part: 1 | 2) => {
    const parts = value.split("|");
    const text = parts[part] as string;
    // Putting "A", or "B" where "A" stood, makes sure that the character changes while length and
    // alphabet stay valid, so the value still parses and only its MAC can fail. The fifth
    // character is a good place because the last one before any padding can carry bits that
    // decoding drops.
    parts[part] = `${text.slice(0, 4)}${text[4] === "A" ? "B" : "A"}${text.slice(5)}`;
    return parts.join("|");
  };

  it("refuse a check value that fails its MAC as a wrong password, even with the right one", async () => {
    const file = JSON.parse(new TextDecoder().decode(await sealed(pbkdf2Cheap)));
    const check = tampered(file.encKeyValidation_DO_NOT_EDIT, 2);
    const bytes = bytesOf(JSON.stringify({ ...file, encKeyValidation_DO_NOT_EDIT: check }));
    // The check value is what the reader judges the password by, so damage to it cannot be told
    // from a wrong password.
    expect(await openFailure(bytes, password)).toEqual({ kind: "wrongPassword", app });
  });

  it("take data that fails its MAC after the password was right, or holds no export, for damaged", async () => {
    const file = JSON.parse(new TextDecoder().decode(await sealed(pbkdf2Cheap)));
    // Sealed correctly under the right password, so it passes both MACs and fails only because the
    // text inside has no items.
    const notAnExport = await sealed(pbkdf2Cheap, JSON.stringify({ encrypted: false }));
    for (const bytes of [
      bytesOf(JSON.stringify({ ...file, data: tampered(file.data, 1) })),
      bytesOf(JSON.stringify({ ...file, data: tampered(file.data, 2) })),
      notAnExport,
    ]) {
      // The check value is intact in all three files, so the password is known to be right and the
      // fault must lie in the data.
      expect(await openFailure(bytes, password)).toEqual({ kind: "damaged", app });
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ["PBKDF2 iterations 0", { kdfType: 0, kdfIterations: 0 }],
    ["PBKDF2 iterations 2 500 001", { kdfType: 0, kdfIterations: 2_500_001 }],
    ["Argon2id memory 1025 MiB", { ...argonCheap, kdfMemory: 1025 }],
    ["Argon2id iterations 13", { ...argonCheap, kdfIterations: 13 }],
    [
      "the hostile file's 1 GiB, 20 passes, 16 lanes",
      { kdfType: 1, kdfMemory: 1024, kdfIterations: 20, kdfParallelism: 16 },
    ],
    ["Argon2id parallelism 17", { ...argonCheap, kdfParallelism: 17 }],
    ["Argon2id memory 0", { ...argonCheap, kdfMemory: 0 }],
  ])("refuse %s before deriving anything", async (_cost, claimed) => {
    const file = JSON.parse(new TextDecoder().decode(await sealed(pbkdf2Cheap)));
    // Recognition is synchronous, so no derivation can have run when it throws.
    expect(readFailure(bytesOf(JSON.stringify({ ...file, ...claimed })))).toEqual({
      kind: "costTooHigh",
      app,
    });
  });

  // Faults of form and not of amount: iterations of 1.5 are damaged, where 0 above was a cost out
  // of range.
  it.each<[string, Record<string, unknown>]>([
    ["an unknown derivation", { kdfType: 2 }],
    ["a fractional cost", { kdfIterations: 1.5 }],
    ["a sealed value of another type", { data: "0.AAAA|AAAA" }],
    [
      "a MAC of the wrong length",
      { encKeyValidation_DO_NOT_EDIT: "2.AAAAAAAAAAAAAAAAAAAAAA==|AAAAAAAAAAAAAAAAAAAAAA==|AAAA" },
    ],
    ["no salt", { salt: undefined }],
  ])("take %s for damaged", async (_case, changed) => {
    const file = JSON.parse(new TextDecoder().decode(await sealed(pbkdf2Cheap)));
    // JSON.stringify leaves out a property whose value is undefined, so `salt: undefined` writes a
    // file without a salt. The MAC "AAAA" is valid Base64 but decodes to only three bytes.
    expect(readFailure(bytesOf(JSON.stringify({ ...file, ...changed })))).toEqual({ kind: "damaged", app });
  });

  it("only ever refuse hostile files with an import error", async () => {
    const file = JSON.parse(new TextDecoder().decode(await sealed({ kdfType: 0, kdfIterations: 1 })));
    await fc.assert(
      fc.asyncProperty(damagedJson(file), (bytes) => {
        // A mutation may claim a real cost: such a file is only looked at, as opening it would be slow.
        const { kdfIterations } = JSON.parse(new TextDecoder().decode(bytes)) ?? {};
        // Iterations of 1 get the password, 5000 do not. A missing or non-numeric value counts as
        // cheap, so such files still go through opening. The `?? {}` above covers a file mutated
        // into a bare null, which could not be destructured.
        const cheap = typeof kdfIterations !== "number" || kdfIterations <= 1000;
        return readsOrRefuses(bytes, cheap ? password : undefined);
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * The order matters to the rows built below, which fill these eleven columns by position.
 */
const header = [
  "folder",
  "favorite",
  "type",
  "name",
  "notes",
  "fields",
  "reprompt",
  "login_uri",
  "login_username",
  "login_password",
  "login_totp",
];

describe("Bitwarden CSV exports", () => {
  it("give the accounts of every row with a key, whatever the notes hold", () => {
    // Every second row, starting with the first, has notes with a line break, a comma and quotes,
    // which a reader that simply splits at line breaks and commas would tear apart.
    const rows = keys.map(([name, username, totp], i) => {
      const notes = i % 2 === 0 ? 'two\r\nlines, a comma and "quotes"' : "";
      return ["", "", "login", name, notes, "", "0", "https://site.test", username, "pw", totp];
    });
    // A row without a key, which must add neither an account nor to the count left out.
    rows.push(["", "", "note", "A note", "text\nwith a line break", "", "0", "", "", "", ""]);
    expect(readAccounts(bytesOf(bitwardenCsv([header, ...rows])), app)).toEqual({
      accounts: admitted,
      leftOut: leftOutKeys,
    });
  });

  it("find the columns by name, ignoring surplus values, with or without a final line break", () => {
    const [name, , totp] = keys[4] as (typeof keys)[number];
    const text = `folder,favorite,type,name,login_uri,login_totp\n,,1,${name},https://x.test,${totp},extra,more`;
    expect(readAccounts(bytesOf(text), app)).toEqual({
      accounts: [expectedAccount({ issuer: "Bare key", secret: "JBSWY3DPEHPK3PXP" })],
      leftOut: 0,
    });
    const organisation = bitwardenCsv([
      ["collections", "type", "name", "login_totp"],
      ["Team", "login", "Example site", keys[0]?.[2] ?? ""],
    ]);
    expect(readAccounts(bytesOf(organisation), app).accounts).toEqual(admitted.slice(0, 1));
  });

  it("split records as RFC 4180 does, blank lines being none", () => {
    const text = 'a,"b ""q"", c",\r\n"line\nbreak",\r\r\nlast,';
    expect(parseCsv(text, 10)).toEqual([
      ["a", 'b "q", c', ""],
      ["line\nbreak", ""],
      ["last", ""],
    ]);
    expect(parseCsv("", 10)).toEqual([]);
    expect(parseCsv('""\n\n\r\n', 10)).toEqual([[""]]);
  });

  it("build no record past the cap, however many blank lines come first", () => {
    const blank = "\n".repeat(100_000);
    expect(parseCsv(`login_totp\n${blank}a\n${blank}b\n`, 3)).toEqual([["login_totp"], ["a"], ["b"]]);
    expect(parseCsv(`login_totp\n${blank}a\nb\nc\n`, 3)).toBeUndefined();
    // A header, then more rows than a file may hold, few of them with a key.
    const rows = `${"x,\n".repeat(maxCsvRecords)}y,JBSWY3DPEHPK3PXP\n`;
    expect(readFailure(bytesOf(`name,login_totp\n${rows}`))).toEqual({ kind: "damaged", app });
  });

  it.each([
    ["a quote left open", `name,login_totp\r\nx,"JBSWY3DP\r\n`],
    ["text after a closing quote", `name,login_totp\r\nx,"JBSWY3DP"Q\r\n`],
    ["no login_totp column", `name,login_totp_old\r\nx,JBSWY3DP\r\n`],
  ])("take %s for damaged", (_case, text) => {
    // The app is named, so each text is recognised before it is refused. With a stray or open
    // quote the record borders are in doubt, so the whole file is refused and not just the row.
    // "login_totp_old" shows that a column name must match in full.
    expect(readFailure(bytesOf(text))).toEqual({ kind: "damaged", app });
  });

  it("only ever refuse hostile files with an import error", async () => {
    // The valid header carries the random text past recognition and into the splitting of records,
    // where the bare random bytes of the second check hardly ever get.
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200 }), (rest) =>
        readsOrRefuses(bytesOf(`name,login_username,login_totp\n${rest}`)),
      ),
      { numRuns: 200 },
    );
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), (bytes) => readsOrRefuses(bytes)),
      { numRuns: 200 },
    );
  });
});
