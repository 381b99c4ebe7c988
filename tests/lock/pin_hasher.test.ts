import { argon2id as nobleArgon2id } from "@noble/hashes/argon2.js";
import { argon2id as hashWasmArgon2id } from "hash-wasm";
import { describe, expect, it } from "vitest";
import { argon2idHash, derivePinHash } from "../../src/crypto/argon2id_hash";
import { PinParams } from "../../src/crypto/argon2id_params";
import { PinHasher, PinRecord, weakPinReason } from "../../src/lock/pin_hasher";
import { nativeArgon2id } from "../support/native_argon2";

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

// Tags printed by the reference C implementation: echo -n PASSWORD | argon2 SALT -id -t T -k M -p P -l 32 -r
const referenceTags = [
  [
    "123456",
    "saltsaltsaltsalt",
    19456,
    2,
    1,
    "28a51ce2cb6be51b646e4fc668a4a62e251b2c37684e05bb97995c4ae8e62fe7",
  ],
  [
    "000000",
    "0123456789abcdef",
    19456,
    2,
    1,
    "de2bcf58481307919d6a1f8e23c80f9a31fe17b87ab5871d5df19282f586bdea",
  ],
  [
    "pässwörd-€",
    "saltsaltsaltsalt",
    19456,
    2,
    1,
    "b29ec32f45d7c2843789c2d194c0b9f03cca7c4244d763a8d45e8947b80c5cf4",
  ],
  [
    "123456",
    "saltsaltsaltsalt",
    8192,
    3,
    1,
    "859cfbc00fe038fd1921d6a3b4ef2cb0b50686301e07f18658328c47fd2a431c",
  ],
  [
    "135790",
    "pepperpepperpepp",
    4096,
    1,
    2,
    "ced31c41cf6be1ea312a2f25eb9c8c7ca8dc44cf35b646134d084f1ba7ca46f0",
  ],
] as const;

// Cheap but real Argon2id for the logic of records; the standard cost is covered by the reference tags.
const cheap = new PinParams(64, 1, 1);
/**
 * The derivation is passed in, so these tests run the real function at low cost, and the failure
 * test below can put a rejecting one in its place.
 */
const hasher = new PinHasher(cheap, derivePinHash);

describe("argon2idHash", () => {
  // Between them the rows cover a password with multi-byte characters, costs other than the
  // standard one and a run with two lanes.
  it.each(referenceTags)(
    "gives the reference tag for %s / %s / m=%i t=%i p=%i",
    async (pw, salt, m, t, p, tag) => {
      expect(hex(await argon2idHash(utf8(pw), utf8(salt), new PinParams(m, t, p)))).toBe(tag);
    },
  );

  // Five pure-JavaScript derivations at the standard cost among the rest: near 2 s alone, past the default
  // 5 s when the machine is busy with other test files.
  it("agrees with libargon2 and two independent implementations on binary salt and odd passwords", {
    timeout: 30_000,
  }, async () => {
    // The bytes run 255, 248, 241 and so on down to 150, all above 0x7f, so a salt that passed
    // through text on its way would come out changed and give another tag.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => 255 - i * 7);
    // The empty password and a lone control byte: inputs that not every Argon2id driver accepts.
    for (const password of ["", "\u0005", "7", "123456", "Ünïcödé ☃ 密码 🔑"]) {
      const bytes = utf8(password);
      const ours = hex(await argon2idHash(bytes, salt, PinParams.standard));
      // No cost is passed here, so the helper's own settings must equal `PinParams.standard`;
      // changing the standard means changing the helper and the literal numbers below as well.
      const native = await nativeArgon2id(bytes, salt);
      expect(ours).toBe(native.toString("hex"));
      expect(ours).toBe(hex(nobleArgon2id(bytes, salt, { m: 19456, t: 2, p: 1, dkLen: 32 })));
      // The empty password is compared with the native and noble results only; the other four
      // passwords go through hash-wasm too.
      if (bytes.length > 0) {
        const wasm = await hashWasmArgon2id({
          password: bytes,
          salt,
          memorySize: 19456,
          iterations: 2,
          parallelism: 1,
          hashLength: 32,
          outputType: "binary",
        });
        expect(ours).toBe(hex(wasm));
      }
    }
  });

  it("hashes the PIN's UTF-8 bytes in the worker's entry", async () => {
    // This entry takes the PIN as a string. Password, salt and cost are those of the first
    // reference row, so a different tag would point to the text encoding.
    expect(hex(await derivePinHash("123456", utf8("saltsaltsaltsalt"), PinParams.standard))).toBe(
      referenceTags[0][5],
    );
  });

  // Several rows sit just past a limit: Argon2 needs a salt of at least 8 bytes, so 7 is the
  // longest one refused, and two lanes need 2 * 8 = 16 KiB, so 15 is too little.
  it.each([
    ["an empty salt", "", PinParams.standard],
    ["a 5-byte salt", "short", PinParams.standard],
    ["a 7-byte salt", "1234567", PinParams.standard],
    ["no passes", "saltsaltsaltsalt", new PinParams(64, 0, 1)],
    ["no lanes", "saltsaltsaltsalt", new PinParams(64, 1, 0)],
    ["less memory than 8 KiB a lane", "saltsaltsaltsalt", new PinParams(15, 1, 2)],
    ["a fractional pass count", "saltsaltsaltsalt", new PinParams(64, 1.5, 1)],
  ])("refuses %s, as the reference does", async (_, salt, params) => {
    // The refusal has to arrive as a rejected promise; an exception thrown directly from the call
    // would escape before `expect` could see it.
    await expect(argon2idHash(utf8("123456"), utf8(salt), params)).rejects.toThrow();
  });
});

describe("PinHasher", () => {
  it("uses the standard cost 19456 KiB, 2 passes, 1 lane by default", () => {
    // Spelled out in numbers rather than compared with `PinParams.standard`, so a change to that
    // constant fails here.
    expect(new PinHasher().params).toEqual({ memoryKiB: 19456, iterations: 2, parallelism: 1 });
  });

  it("makes records with fresh 16-byte salts that verify their PIN and no other", async () => {
    // The same PIN twice: with different salts the hashes differ too, so equal PINs cannot be
    // recognised from the stored records.
    const a = await hasher.create("482913");
    const b = await hasher.create("482913");
    expect(a.salt).toHaveLength(16);
    expect(a.hash).toHaveLength(32);
    expect(hex(a.salt)).not.toBe(hex(b.salt));
    expect(hex(a.hash)).not.toBe(hex(b.hash));
    // Checks identity, not just equal values: the record holds the very object the hasher was
    // built with.
    expect(a.params).toBe(cheap);
    for (const record of [a, b]) {
      expect(await hasher.verify("482913", record)).toBe(true);
      expect(await hasher.verify("482914", record)).toBe(false);
      expect(await hasher.verify("", record)).toBe(false);
    }
  });

  it("verifies with the record's own parameters", async () => {
    const salt = utf8("saltsaltsaltsalt");
    const tag = Buffer.from(referenceTags[3][5], "hex");
    // The tag was made with 8192 KiB and 3 passes, while `hasher` is set to 64 KiB and 1 pass, so
    // `verify` can give true only by deriving with the record's parameters.
    const record = new PinRecord(salt, tag, new PinParams(8192, 3, 1));
    expect(await hasher.verify("123456", record)).toBe(true);
  });

  it("says false, without failing, for a stored hash of another length", async () => {
    const salt = utf8("saltsaltsaltsalt");
    const right = await derivePinHash("123456", salt, cheap);
    // Lengths 31, 33 and 0. Each one agrees with the right hash as far as the shorter of the two
    // reaches, so a comparison that stopped there would accept all three.
    for (const hash of [right.subarray(0, 31), new Uint8Array([...right, 0]), new Uint8Array(0)]) {
      expect(await hasher.verify("123456", new PinRecord(salt, hash, cheap))).toBe(false);
    }
  });

  it("passes a failed derivation on to the caller", async () => {
    const failing = new PinHasher(cheap, () => Promise.reject(new Error("out of memory")));
    await expect(failing.create("123456")).rejects.toThrow("out of memory");
    // The record comes from the working hasher, so the only derivation that fails is the one in
    // `verify`. Answering false instead would make a lack of memory look like a wrong PIN.
    await expect(failing.verify("123456", await hasher.create("123456"))).rejects.toThrow("out of memory");
  });
});

describe("PinRecord", () => {
  // The hash starts with 0xff 0xfe 0xfd, which becomes `//79` in standard Base64; the URL-safe
  // alphabet would write other characters there, so the expected text tells the two apart.
  const record = new PinRecord(
    Uint8Array.from({ length: 16 }, (_, i) => i * 16),
    Uint8Array.from({ length: 32 }, (_, i) => 255 - i),
    PinParams.standard,
  );

  it("writes its JSON members in order, in standard Base64, and reads them back", () => {
    // Compared as text because the order of members matters here, and `toEqual` on objects would
    // ignore it.
    const json = record.toJson();
    expect(JSON.stringify(json)).toBe(
      '{"v":1,"salt":"ABAgMEBQYHCAkKCwwNDg8A==","hash":"//79/Pv6+fj39vX08/Lx8O/u7ezr6uno5+bl5OPi4eA=","m":19456,"t":2,"p":1}',
    );
    const back = PinRecord.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.salt).toEqual(record.salt);
    expect(back.hash).toEqual(record.hash);
    expect(back.params).toEqual(record.params);
  });

  it("ignores the version member and unknown members", () => {
    const { v: _, ...withoutVersion } = record.toJson();
    for (const json of [{ ...record.toJson(), v: 7 }, withoutVersion, { ...record.toJson(), extra: [1] }]) {
      expect(PinRecord.fromJson(json).hash).toEqual(record.hash);
    }
  });

  // A member of the wrong type gives a TypeError, and a string that is not proper Base64 gives a
  // RangeError. Each change is laid over valid JSON, so one member at a time is broken. The last
  // hash would decode to the right 32 bytes in a lenient decoder, yet it is refused for its
  // missing `=`.
  it.each([
    ["a missing salt", { salt: undefined }, TypeError],
    ["a numeric hash", { hash: 12 }, TypeError],
    ["memory as a JSON text", { m: "19456" }, TypeError],
    ["a fractional pass count", { t: 2.5 }, TypeError],
    ["a missing lane count", { p: undefined }, TypeError],
    ["salt that is not Base64", { salt: "not base64!" }, RangeError],
    ["hash without its padding", { hash: "//79/Pv6+fj39vX08/Lx8O/u7ezr6uno5+bl5OPi4eA" }, RangeError],
  ])("fails to read %s", (_, change, error) => {
    expect(() => PinRecord.fromJson({ ...record.toJson(), ...change })).toThrow(error);
  });

  it("never shows its bytes in its text form", () => {
    expect(String(record)).toBe("PinRecord(<redacted>)");
    // An empty record gives the same text, so not even the length of the contents shows.
    expect(`${new PinRecord(new Uint8Array(0), new Uint8Array(0), new PinParams(1, 1, 1))}`).toBe(
      "PinRecord(<redacted>)",
    );
  });

  it("keeps its bytes to itself", () => {
    const salt = new Uint8Array(16);
    const kept = new PinRecord(salt, new Uint8Array(32), cheap);
    // Changes the caller's array after construction; the record must have taken a copy.
    salt[0] = 1;
    // Writes into the array that the property handed out. Reading the property again still gives
    // 0, so callers cannot alter the record this way.
    kept.hash[0] = 1;
    expect(kept.salt[0]).toBe(0);
    expect(kept.hash[0]).toBe(0);
  });
});

describe("weakPinReason", () => {
  // The ordered runs behave like pieces of 01234567890 and 09876543210: 567890 is refused, but
  // 678901 would have to go on past the 0 and is allowed. A lone 7 fits both rules and gets the
  // repetition message, so that rule comes first. The empty PIN counts as digits in order.
  it.each([
    ["111111", "Avoid repeating one digit"],
    ["7", "Avoid repeating one digit"],
    ["123456", "Avoid digits in order"],
    ["567890", "Avoid digits in order"],
    ["098765", "Avoid digits in order"],
    ["543210", "Avoid digits in order"],
    ["012345", "Avoid digits in order"],
    ["987654", "Avoid digits in order"],
    ["", "Avoid digits in order"],
    ["121212", undefined],
    ["112233", undefined],
    ["678901", undefined],
    ["432109", undefined],
    ["482913", undefined],
  ])("%s gives %s", (pin, reason) => {
    expect(weakPinReason(pin)).toBe(reason);
  });

  it("refuses exactly 22 of the six-digit PINs", () => {
    let refused = 0;
    // Padding keeps the leading zeros, so 12345 is tried as 012345 and not as a five-digit PIN.
    for (let n = 0; n < 1_000_000; n++)
      if (weakPinReason(String(n).padStart(6, "0")) !== undefined) refused++;
    // 10 PINs of one repeated digit, 6 rising runs (012345 to 567890) and 6 falling ones (543210
    // to 098765).
    expect(refused).toBe(22);
  });
});
