import fc from "fast-check";
import sodium from "libsodium-wrappers-sumo";
import { describe, expect, it, vi } from "vitest";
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
import { enteEncrypted, enteFile, enteLine } from "../../support/foreign_writers/ente";

const app = "Ente Auth";

// Made up for the format's notes: one account under "hunter2", Argon2id at 64 KiB and 2 passes.
const referenceVector = `{"version":1,"kdfParams":{"memLimit":65536,"opsLimit":2,"salt":"NXYY121v8scvkp5PNxMmcg=="},"encryptedData":"xPybjN5p4q/KhsjMFnWleuSCRNtLs8T3QbbD/gKz8EEh2wf1y5XhsfON2/wasnbDGzyVII4Rc5ckuFJc5h3YZv2Loc55nkpEGQgOb7Fo6XGOV6IpfQfiQaiLi4MUuYcnHfxIu7KbG+0VT6/3yoUsd1qj8BjUUj2kMe0VgizdUIvfHnaJdaesHe/Nqq7GltjXLa++Xw6LlcLPYxabaD4uAqDV3blgLLBgiPtZHBas0f/voAeTFDp/FQJSsqEUhs8BVXDjVic/auKKS+15CoD/JyxC9HO5sUuhHaCX7HCDo6nxBAg3xKg051vy54jP5Mk5hn5nZi8LHG4qPVsM3m9Vzw7j3PrKAcg7LRsOWBWTaGrnFgV4ke8DpuqhvRs=","encryptionNonce":"NQXsSEga6/9h8Q/JBWD8RSVywygY7VgW"}`;

const bytesOf = (text: string) => new TextEncoder().encode(text);
const alice = expectedAccount({ issuer: "Example", label: "alice@example.com", secret: "JBSWY3DPEHPK3PXP" });
const aliceLine = enteLine(
  "otpauth://totp/Example:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example&algorithm=sha1&digits=6&period=30",
);

// Each quirk seen in real exports, on a line of its own, and the account it must give.
const quirks = [
  {
    quirk: "lower-case algorithm",
    line: "otpauth://totp/Mail:bob?secret=GEZDGNBVGY3TQOJQ&issuer=Mail&algorithm=sha512&digits=8&period=60",
    account: {
      issuer: "Mail",
      label: "bob",
      secret: "GEZDGNBVGY3TQOJQ",
      algorithm: "SHA512",
      digits: 8,
      period: 60,
    },
  },
  {
    quirk: "a period on an HOTP line",
    line: "otpauth://hotp/Bank:carol?secret=MFRGGZDFMZTWQ2LK&issuer=Bank&algorithm=sha256&digits=7&period=30&counter=7",
    account: {
      type: "hotp",
      issuer: "Bank",
      label: "carol",
      secret: "MFRGGZDFMZTWQ2LK",
      algorithm: "SHA256",
      digits: 7,
      counter: 7,
    },
  },
  {
    quirk: "percent-encoded padding",
    line: "otpauth://totp/Shop:dave?secret=MFRGG%3D%3D%3D&issuer=Shop&algorithm=sha1&digits=6&period=30",
    account: { issuer: "Shop", label: "dave", secret: "MFRGG" },
  },
  {
    quirk: "an empty issuer parameter and a label with a leading colon",
    line: "otpauth://totp/:erin?secret=ONSWG4TFOQ&issuer&algorithm=sha1&digits=6&period=30",
    account: { label: "erin", secret: "ONSWG4TFOQ" },
  },
  {
    quirk: "the algorithm prefix of old exports",
    line: "otpauth://totp/Old:frank?secret=KRSXG5CTMVRXEZLU&issuer=Old&algorithm=Algorithm.sha256&digits=6&period=30",
    account: { issuer: "Old", label: "frank", secret: "KRSXG5CTMVRXEZLU", algorithm: "SHA256" },
  },
] as const;

describe("Ente Auth plain exports", () => {
  it.each(quirks)("reads a line with $quirk", ({ line, account }) => {
    // An account in `quirks` lists only what differs from the defaults that expectedAccount fills
    // in.
    expect(readAccounts(bytesOf(`${enteLine(line)}\n`), app)).toEqual({
      accounts: [expectedAccount(account)],
      leftOut: 0,
    });
  });

  it("keeps the file's order, Steam included, and counts the bin and stray lines as left out", () => {
    const lines = [
      aliceLine,
      enteLine("otpauth://totp/Trash:gone?secret=MZXW6YTBOI&issuer=Trash", { trashed: true }),
      // older lines carry fewer display keys; a note may hold any text
      `${quirks[0].line}&codeDisplay=${encodeURIComponent('{"pinned":true,"trashed":false,"lastUsedAt":0,"tapCount":0,"tags":[]}')}`,
      enteLine(
        "otpauth://steam/Steam:grace?secret=KRSXG5CTMVRXEZLU&issuer=Steam&algorithm=sha1&digits=5&period=30",
      ),
      "not a link",
      enteLine(quirks[1].line, { note: 'a & b, "c" = d', tags: ["work", "x&y"] }),
    ];
    expect(readAccounts(bytesOf(`${lines.join("\r\n")}\r\n`), app)).toEqual({
      accounts: [
        alice,
        expectedAccount(quirks[0].account),
        expectedAccount({
          type: "steam",
          issuer: "Steam",
          label: "grace",
          secret: "KRSXG5CTMVRXEZLU",
          digits: 5,
        }),
        expectedAccount(quirks[1].account),
      ],
      leftOut: 2,
    });
  });

  it("is Ente's only when a line carries its display parameter", () => {
    const plain = readForeignFile(bytesOf(`${quirks[0].line}\n`));
    expect(plain.app).toBeUndefined();
    // One marked line is enough, even after a line that is no link and a link without the
    // parameter, so recognition can't stop at the first line.
    const marked = readForeignFile(bytesOf(`# exported\n${quirks[0].line}\n${aliceLine}\n`));
    expect(marked.app).toBe(app);
  });
});

describe("Ente Auth encrypted exports", () => {
  it("opens the reference vector with its password", async () => {
    expect(await openAccounts(bytesOf(referenceVector), app, "hunter2")).toEqual({
      accounts: [alice],
      leftOut: 0,
    });
  });

  // Both stream tags must open, so the reader can't insist on one. The password has letters
  // outside ASCII, which fails if writer and reader turn it into different bytes.
  it.each([3, 0])("opens a file whose stream tag is %i, leaving out what the bin holds", async (tag) => {
    const text = `${aliceLine}\n${enteLine(quirks[4].line)}\n${enteLine(quirks[2].line, { trashed: true })}\n`;
    const file = await enteEncrypted(text, { password: "pässwörd", tag });
    expect(await openAccounts(file, app, "pässwörd")).toEqual({
      accounts: [alice, expectedAccount(quirks[4].account)],
      leftOut: 1,
    });
  });

  it("refuses a wrong password, and a message cut short or tampered with, as a wrong password", async () => {
    const file = await enteEncrypted(`${aliceLine}\n`, { password: "hunter2" });
    expect(await openFailure(file, "hunter3")).toEqual({ kind: "wrongPassword", app });
    const json = JSON.parse(new TextDecoder().decode(file));
    const message = Buffer.from(json.encryptedData, "base64");
    // One message lacks its last byte, the other has the lowest bit of byte 5 flipped. Both are
    // encoded as base64 again, so the JSON stays well formed and only the seal can fail. A failed
    // seal can't tell a wrong key from changed bytes, hence the one kind of error.
    for (const changed of [
      message.subarray(0, -1),
      Buffer.from(message.map((b, i) => (i === 5 ? b ^ 1 : b))),
    ]) {
      const bad = bytesOf(JSON.stringify({ ...json, encryptedData: changed.toString("base64") }));
      expect(await openFailure(bad, "hunter2")).toEqual({ kind: "wrongPassword", app });
    }
  });

  it("refuses costs beyond the bounds before deriving anything, and accepts Ente's own", async () => {
    // libsodium-wrappers puts its functions in place once `ready` resolves, so the spy has to wait
    // for it.
    await sodium.ready;
    const derive = vi.spyOn(sodium, "crypto_pwhash");
    const parts = { salt: new Uint8Array(16), header: new Uint8Array(24), message: new Uint8Array(40) };
    const GiB = 1024 ** 3;
    // The cases fit bounds of 1 GiB of memory, 64 passes, and 4 GiB for memory times passes. The
    // first breaks the memory bound alone, and 8192 bytes at 65 passes breaks the pass bound with
    // a product of just 520 KiB. The others break the product: 256 MiB × 17 is 4.25 GiB.
    for (const [memLimit, opsLimit] of [
      [GiB + 1024, 1],
      [GiB, 5],
      [256 * 1024 ** 2, 17],
      [8192, 65],
      [512 * 1024 ** 2, 9],
    ]) {
      const file = enteFile({ ...parts, memLimit, opsLimit });
      expect(readFailure(file)).toEqual({ kind: "costTooHigh", app });
      expect(await openFailure(file, "hunter2")).toEqual({ kind: "costTooHigh", app });
    }
    expect(derive).not.toHaveBeenCalled();
    derive.mockRestore();
    // These sit on the bounds: 1 GiB × 4 and 256 MiB × 16 both make 4 GiB. They are recognised but
    // not opened, so the test doesn't spend that memory.
    for (const [memLimit, opsLimit] of [
      [GiB, 4],
      [256 * 1024 ** 2, 16],
      [8192, 64],
    ]) {
      expect(readForeignFile(enteFile({ ...parts, memLimit, opsLimit }))).toEqual({ app, encrypted: true });
    }
  });

  it("takes a malformed file for a damaged one", () => {
    const good = { salt: new Uint8Array(16), header: new Uint8Array(24), message: new Uint8Array(40) };
    const cost = { memLimit: 65536, opsLimit: 2 };
    // Each file has one thing wrong. A cost that is too low or no whole number counts as damage,
    // not as too high: 4096 is refused here, while 8192 passes in the test above.
    const files = [
      enteFile({ ...good, memLimit: 4096, opsLimit: 2 }),
      enteFile({ ...good, memLimit: 65536, opsLimit: 0 }),
      enteFile({ ...good, memLimit: "65536", opsLimit: 2 }),
      enteFile({ ...good, memLimit: 65536.5, opsLimit: 2 }),
      enteFile({ ...good, ...cost, salt: new Uint8Array(15) }),
      enteFile({ ...good, ...cost, header: new Uint8Array(23) }),
      enteFile({ ...good, ...cost, message: new Uint8Array(16) }),
      bytesOf(referenceVector.replace('"version":1', '"version":2')),
      bytesOf(referenceVector.replace('"NQXs', '"*NQXs')),
      bytesOf(referenceVector.replace(/"kdfParams":\{[^}]*\}/, '"kdfParams":[]')),
    ];
    for (const file of files) expect(readFailure(file)).toEqual({ kind: "damaged", app });
  });

  it("takes a good seal around text that is no UTF-8 for a damaged file", async () => {
    // The byte 0xff can't occur in UTF-8. The password is right and the seal holds, so this error
    // can only come after decryption.
    const file = await enteEncrypted(Uint8Array.of(0x41, 0xff, 0xfe), {
      password: "x",
      memLimit: 8192,
      opsLimit: 1,
    });
    expect(await openFailure(file, "x")).toEqual({ kind: "damaged", app });
  });
});

/** Whether a mutated file asks for a derivation of at most 4 MiB in all, so that a run stays quick. */
function _cheap(bytes: Uint8Array): boolean {
  try {
    const { memLimit, opsLimit } = JSON.parse(new TextDecoder().decode(bytes)).kdfParams;
    // Written as a negated > so that a missing cost passes: undefined gives NaN, and NaN > 4194304
    // is false. A memLimit mutated to 8192000 at one pass is dropped.
    return !(memLimit * opsLimit > 4 * 1024 ** 2);
  } catch {
    return true;
  }
}

describe("hostile Ente Auth files", () => {
  const plain = bytesOf(`${aliceLine}\n${enteLine(quirks[1].line, { trashed: true })}\n`);

  it("only ever read or refuse random and mutated plain files", async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), (bytes) => readsOrRefuses(bytes)),
      {
        numRuns: 200,
      },
    );
    await fc.assert(
      fc.asyncProperty(damagedBytes(plain), (bytes) => readsOrRefuses(bytes)),
      { numRuns: 200 },
    );
  });

  it("only ever open or refuse mutated encrypted files", async () => {
    const file = await enteEncrypted(`${aliceLine}\n`, { password: "hunter2", memLimit: 8192, opsLimit: 1 });
    const json = JSON.parse(new TextDecoder().decode(file));
    // The filter stands before the property, so a dropped file is replaced by another and doesn't
    // use up one of the 200 runs.
    await fc.assert(
      fc.asyncProperty(fc.oneof(damagedBytes(file), damagedJson(json)).filter(_cheap), (bytes) =>
        readsOrRefuses(bytes, "hunter2"),
      ),
      { numRuns: 200 },
    );
  });
});
