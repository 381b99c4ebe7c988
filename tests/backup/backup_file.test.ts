import { describe, expect, it } from "vitest";
import {
  BackupError,
  BackupException,
  type BackupRunner,
  decryptBackup,
  encryptBackup,
  looksLikeBackup,
  parseHeader,
  runInProcess,
} from "../../src/backup/backup_file";
import { PinParams } from "../../src/crypto/argon2id_params";
import { cheapCost, readBackupFile, writeBackupFile } from "../support/backup_fixtures";
import { rejectionOf } from "../support/failures";

const utf8 = (text: string) => new TextEncoder().encode(text);
const magic = utf8("OVALITH1");

// Anything that reaches the background step fails the test: header faults must be found before it.
const neverRun: BackupRunner = () => {
  // This is a plain Error and not a BackupException, so a reader that starts deriving too early
  // can't pass for a proper refusal.
  throw new Error("the key derivation was started");
};

/**
 * Fields left out take the writer's own values, so each row of the tables below names just what it
 * changes.
 */
interface HeaderFields {
  version?: number;
  kdf?: number;
  /**
   * Memory in KiB, then passes, then lanes, in the order in which they stand in the header.
   */
  m?: number;
  t?: number;
  p?: number;
  saltLength?: number;
  nonceLength?: number;
  /** Bytes after the nonce: ciphertext and tag. */
  tail?: number;
  /** Keep only this many bytes. */
  cut?: number;
}

/** Header bytes with any field set, followed by `tail` bytes; no valid seal, which the reader never sees. */
function header(fields: HeaderFields = {}): Uint8Array {
  const {
    version = 1,
    kdf = 1,
    m = 19456,
    t = 2,
    p = 1,
    saltLength = 16,
    nonceLength = 12,
    tail = 16,
  } = fields;
  // 23 bytes up to and including the salt length, the salt, one byte for the nonce length, 12
  // bytes of nonce and the tail: 68 with the defaults. The nonce keeps its 12 bytes whatever
  // nonceLength says, so those rows test the length byte alone.
  const bytes = new Uint8Array(23 + saltLength + 1 + 12 + tail).fill(0xa5);
  const view = new DataView(bytes.buffer);
  bytes.set(magic);
  bytes[8] = version;
  bytes[9] = kdf;
  // DataView writes big-endian unless told otherwise, as the format asks: 19456 becomes 00 00 4c
  // 00.
  view.setUint32(10, m);
  view.setUint32(14, t);
  view.setUint32(18, p);
  bytes[22] = saltLength;
  // Its place moves with the salt: byte 39 for 16 bytes of salt, 87 for 64.
  bytes[23 + saltLength] = nonceLength;
  // Cutting comes last, so a shortened file has correct bytes up to where it ends.
  return fields.cut === undefined ? bytes : bytes.slice(0, fields.cut);
}

describe("looksLikeBackup", () => {
  it.each([
    ["no bytes", new Uint8Array(0), false],
    ["the first 7 magic bytes", magic.slice(0, 7), false],
    ["8 other bytes", utf8("OVALITH2"), false],
    ["the magic in lower case", utf8("ovalith1"), false],
    ["exactly the magic", magic, true],
    ["the magic and more", header(), true],
  ])("%s: %s", (_, bytes, expected) => {
    expect(looksLikeBackup(bytes)).toBe(expected);
  });
});

describe("header bounds", () => {
  const S = 16;
  // The rows sit on the limits, and the refused table has the values just past them. Memory must
  // be at least 8 KiB for each lane: with 8 lanes 64 passes and 63 doesn't, with 1 lane 8 passes
  // and 7 doesn't.
  const accepted: [string, HeaderFields][] = [
    ["the writer's parameters", {}],
    ["memory 262144 with 8 lanes", { m: 262144, p: 8 }],
    ["memory 64 with 8 lanes", { m: 64, p: 8 }],
    ["memory 8 with 1 lane", { m: 8, p: 1 }],
    ["1 pass", { t: 1 }],
    ["16 passes", { t: 16 }],
    ["8 lanes", { p: 8 }],
    ["a 64-byte salt", { saltLength: 64 }],
    ["exactly 16 bytes after the nonce", { tail: 16 }],
    ["a long ciphertext", { tail: 5000 }],
  ];
  it.each(accepted)("accepts %s", (_, fields) => {
    const bytes = header(fields);
    const parsed = parseHeader(bytes);
    const s = fields.saltLength ?? S;
    // 23 bytes before the salt, 1 for the nonce length and 12 for the nonce make 36, so a 16-byte
    // salt gives 52.
    expect(parsed.headerLength).toBe(36 + s);
    expect({ ...parsed.params }).toEqual({
      memoryKiB: fields.m ?? 19456,
      iterations: fields.t ?? 2,
      parallelism: fields.p ?? 1,
    });
    expect(parsed.salt).toEqual(bytes.slice(23, 23 + s));
    expect(parsed.nonce).toEqual(bytes.slice(24 + s, 36 + s));
  });

  const { notABackup, unsupportedVersion } = BackupError;
  // The version is judged before the fields after it: version 2 counts as newer even with a bad
  // key derivation or with nothing following. A file that ends inside a field must be refused as
  // no backup, not fail on a read past its end; cut 13, for example, leaves three of the four
  // memory bytes.
  const refused: [string, Uint8Array, BackupError][] = [
    ["no bytes", new Uint8Array(0), notABackup],
    ["7 magic bytes", magic.slice(0, 7), notABackup],
    ["another magic", Uint8Array.of(...utf8("OVALITH2"), ...header().slice(8)), notABackup],
    ["only the magic", magic, notABackup],
    ["the magic and version 1", header({ cut: 9 }), notABackup],
    ["version 0", header({ version: 0 }), unsupportedVersion],
    ["version 2", header({ version: 2 }), unsupportedVersion],
    ["version 2 and nothing after it", header({ version: 2, cut: 9 }), unsupportedVersion],
    ["version 2 with a bad key derivation", header({ version: 2, kdf: 9 }), unsupportedVersion],
    ["key derivation 0", header({ kdf: 0 }), notABackup],
    ["key derivation 2", header({ kdf: 2 }), notABackup],
    ["a file that ends inside the memory", header({ cut: 13 }), notABackup],
    ["a file that ends inside the passes", header({ cut: 17 }), notABackup],
    ["a file that ends inside the lanes", header({ cut: 21 }), notABackup],
    ["a file that ends before the salt length", header({ cut: 22 }), notABackup],
    ["memory 262145 with 8 lanes", header({ m: 262145, p: 8 }), notABackup],
    ["memory 63 with 8 lanes", header({ m: 63, p: 8 }), notABackup],
    ["memory 7 with 1 lane", header({ m: 7, p: 1 }), notABackup],
    ["memory 2^32 - 1", header({ m: 0xffffffff }), notABackup],
    ["0 passes", header({ t: 0 }), notABackup],
    ["17 passes", header({ t: 17 }), notABackup],
    ["0 lanes", header({ p: 0 }), notABackup],
    ["9 lanes", header({ p: 9 }), notABackup],
    ["a 15-byte salt", header({ saltLength: 15 }), notABackup],
    ["a 65-byte salt", header({ saltLength: 65 }), notABackup],
    ["a file that ends inside the salt", header({ saltLength: 64, cut: 23 + 40 }), notABackup],
    ["a file that ends after the salt", header({ cut: 23 + S }), notABackup],
    ["nonce length 11", header({ nonceLength: 11 }), notABackup],
    ["nonce length 13", header({ nonceLength: 13 }), notABackup],
    ["nonce length 16", header({ nonceLength: 16 }), notABackup],
    ["a file that ends inside the nonce", header({ cut: 24 + S + 11 }), notABackup],
    ["a file that ends after the nonce", header({ tail: 0 }), notABackup],
    ["15 bytes after the nonce", header({ tail: 15 }), notABackup],
  ];
  it.each(refused)("refuses %s before any derivation", async (_, bytes, kind) => {
    // The runner throws when called, so a refusal with the right kind proves that the header check
    // came first. Otherwise a file could demand costly work just by its header.
    const failure = await rejectionOf(decryptBackup(bytes, "password", neverRun), BackupException);
    expect(failure.error).toBe(kind);
    expect(failure.message).toBe(
      kind === notABackup
        ? "This is not an Ovalith backup file"
        : "This backup was made by a newer version of Ovalith",
    );
  });

  it("names the kind in its text form", () => {
    expect(String(BackupException.newerFile())).toBe(
      "BackupException(unsupportedVersion): This backup was made by a newer version of Ovalith",
    );
  });
});

describe("encryptBackup and decryptBackup", () => {
  const payload = utf8('{"version":1,"accounts":[]} and some more bytes to seal');

  it("writes header, ciphertext and tag that the documented layout alone opens", async () => {
    const file = await encryptBackup(payload, "correct horse", runInProcess);
    // 52 bytes of header and 16 of tag make 68; the ciphertext is as long as the payload.
    expect(file.length).toBe(payload.length + 68);
    // After the magic come version 1, key derivation 1, memory 0x4c00 or 19456, 2 passes, 1 lane
    // and a salt length of 16.
    const expectedStart = [...magic, 1, 1, 0, 0, 0x4c, 0x00, 0, 0, 0, 2, 0, 0, 0, 1, 16];
    expect([...file.slice(0, 23)]).toEqual(expectedStart);
    expect(file[39]).toBe(12);
    const header = parseHeader(file);
    expect(header.headerLength).toBe(52);
    expect({ ...header.params }).toEqual({ ...PinParams.standard });
    expect(await readBackupFile(file, "correct horse")).toEqual(payload);
    expect(await decryptBackup(file, "correct horse", runInProcess)).toEqual(payload);
  });

  it("draws fresh salt and nonce for every file", async () => {
    const [a, b] = await Promise.all([
      encryptBackup(payload, "pw", runInProcess),
      encryptBackup(payload, "pw", runInProcess),
    ]);
    // The salt, the nonce, the ciphertext and the tag, cut at the offsets for a 16-byte salt. Each
    // must differ between two files made from the same payload and password.
    const parts = (f: Uint8Array) => [f.slice(23, 39), f.slice(40, 52), f.slice(52, -16), f.slice(-16)];
    parts(a).forEach((part, i) => {
      expect(part).not.toEqual(parts(b)[i]);
    });
  });

  it("seals an empty payload into the smallest file, which opens to no bytes", async () => {
    const file = await encryptBackup(new Uint8Array(0), "pw", runInProcess);
    // Header and tag alone, which is also the least the header check lets through.
    expect(file.length).toBe(68);
    expect(await decryptBackup(file, "pw", runInProcess)).toEqual(new Uint8Array(0));
  });

  it("refuses a wrong password", async () => {
    const file = await encryptBackup(payload, "right", runInProcess);
    const failure = await rejectionOf(decryptBackup(file, "Right", runInProcess), BackupException);
    expect(failure.error).toBe(BackupError.wrongPassword);
    expect(failure.message).toBe("Wrong password, or the file is damaged");
  });

  // The reader must take the cost and salt length from the file and not assume the writer's
  // standard; otherwise it would derive another key and report a wrong password.
  it.each([
    ["the example of other parameters", { memoryKiB: 65536, iterations: 3, parallelism: 4, saltLength: 32 }],
    ["the least memory and a 64-byte salt", { memoryKiB: 8, iterations: 1, parallelism: 1, saltLength: 64 }],
    ["the most passes and lanes", { memoryKiB: 64, iterations: 16, parallelism: 8, saltLength: 16 }],
  ])("opens a file written with %s", async (_, options) => {
    // Characters outside ASCII make the test fail if the two sides turn a password into bytes
    // differently.
    const password = "pässwörd €🔑";
    const file = await writeBackupFile(payload, password, options);
    expect(await decryptBackup(file, password, runInProcess)).toEqual(payload);
  });
});

describe("a changed byte", () => {
  const payload = utf8("forty bytes of payload, sealed and tagged");
  // Cheap cost, 16-byte salt: the header is 52 bytes, the tag the last 16.
  const flips: [string, (length: number) => number, number][] = [
    ["the first salt byte", () => 23, 0x01],
    ["the last salt byte", () => 38, 0x80],
    ["the first nonce byte", () => 40, 0x01],
    ["the last nonce byte", () => 51, 0x80],
    ["the memory (64 to 65 KiB)", () => 13, 0x01],
    ["the passes (2 to 3)", () => 17, 0x01],
    ["the lanes (1 to 3)", () => 21, 0x02],
    ["the first ciphertext byte", () => 52, 0x01],
    ["the last ciphertext byte", (n) => n - 17, 0x80],
    ["the first tag byte", (n) => n - 16, 0x01],
    ["the last tag byte", (n) => n - 1, 0x80],
  ];
  it.each(flips)("in %s gives wrongPassword", async (_, at, bit) => {
    const file = await writeBackupFile(payload, "pw", { ...cheapCost });
    // The untouched file has to open first, or the refusal below could have another cause than the
    // changed byte.
    expect(await decryptBackup(file, "pw", runInProcess)).toEqual(payload);
    const damaged = file.slice();
    const i = at(file.length);
    // XOR with a single bit changes the byte whatever it held: the memory's low byte 64 becomes 65
    // with 0x01, and 1 lane becomes 3 with 0x02.
    damaged[i] = (damaged[i] as number) ^ bit;
    expect((await rejectionOf(decryptBackup(damaged, "pw", runInProcess), BackupException)).error).toBe(
      BackupError.wrongPassword,
    );
  });
});
