import { describe, expect, it } from "vitest";
import { PinParams } from "../../src/crypto/argon2id_params";
import { PinHasher, PinRecord } from "../../src/lock/pin_hasher";

const utf8 = (text: string) => new TextEncoder().encode(text);
const reference = "28a51ce2cb6be51b646e4fc668a4a62e251b2c37684e05bb97995c4ae8e62fe7";
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

// The app's own path: a module worker per derivation, its wasm served by the app.
describe("PIN derivation in a worker", () => {
  const hasher = new PinHasher();

  it("gives the reference tag and leaves the UI thread free meanwhile", async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    const tag = await hasher._derive("123456", utf8("saltsaltsaltsalt"), PinParams.standard);
    clearInterval(timer);
    expect(hex(tag)).toBe(reference);
    // The timer can fire only while this thread is free; a derivation that blocked it would leave
    // ticks at zero.
    expect(ticks).toBeGreaterThan(0);
  });

  it("makes and checks standard records, several at once", async () => {
    const [a, b] = await Promise.all([hasher.create("482913"), hasher.create("482913")]);
    expect(a.params).toBe(PinParams.standard);
    // The same PIN gives different hashes because each record has its own salt.
    expect(hex(a.hash)).not.toBe(hex(b.hash));
    expect(await Promise.all([hasher.verify("482913", a), hasher.verify("482914", b)])).toEqual([
      true,
      false,
    ]);
  });

  it("serves a derivation from a worker started ahead, whether or not it has finished warming up", async () => {
    const salt = utf8("saltsaltsaltsalt");
    hasher.warmUp();
    // The pause gives the first worker time to warm up, whereas the two started below are used at
    // once.
    await new Promise((r) => setTimeout(r, 300));
    const warmed = await hasher._derive("123456", salt, PinParams.standard);
    hasher.warmUp();
    hasher.warmUp();
    const [early, next] = await Promise.all([
      hasher._derive("123456", salt, PinParams.standard),
      hasher._derive("123456", salt, PinParams.standard),
    ]);
    expect([warmed, early, next].map(hex)).toEqual(Array(3).fill(reference));
  });

  it("raises a failure inside the worker to the caller", async () => {
    // Five bytes of salt fall short of the minimum of 8, and verify must reject rather than answer
    // false.
    const record = new PinRecord(utf8("short"), new Uint8Array(32), PinParams.standard);
    await expect(hasher.verify("123456", record)).rejects.toThrow("Argon2id salt must be at least 8 bytes");
  });
});
