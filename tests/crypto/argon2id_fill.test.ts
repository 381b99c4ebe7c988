import { argon2id as nobleArgon2id } from "@noble/hashes/argon2.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { instantiateArgon2id } from "../../src/crypto/argon2id_fill";
import { compileArgon2id } from "../../src/crypto/argon2id_wasm";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const newMemory = () => new WebAssembly.Memory({ initial: 1040, maximum: 65536 });

// The fill loop is the app's own; the reference tags pin the standard cost, this covers the rest.
describe("the Argon2id fill over the package's wasm", () => {
  it("agrees with an independent implementation on lanes, passes, odd memory sizes and any password", async () => {
    const hash = await instantiateArgon2id((await compileArgon2id()).module);
    await fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 4 }),
        fc.integer({ min: 1, max: 3 }),
        fc.integer({ min: 0, max: 300 }),
        fc.uint8Array({ maxLength: 40 }),
        fc.uint8Array({ minLength: 8, maxLength: 40 }),
        (p, t, extra, password, salt) => {
          // Sizes that are not a multiple of 4 lanes round down, as the reference does.
          const m = 8 * p + extra;
          const ours = hash(password, salt, { memoryKiB: m, iterations: t, parallelism: p });
          expect(hex(ours)).toBe(hex(nobleArgon2id(password, salt, { m, t, p, dkLen: 32 })));
        },
      ),
      { numRuns: 60 },
    );
  });

  it("leaves no byte of its memory set once the tag is out, also after growing it", async () => {
    const memory = newMemory();
    const hash = await instantiateArgon2id((await compileArgon2id()).module, memory);
    const salt = new TextEncoder().encode("saltsaltsaltsalt");
    const password = new TextEncoder().encode("123456");
    for (const memoryKiB of [1024, 70_000]) {
      hash(password, salt, { memoryKiB, iterations: 1, parallelism: 1 });
      const bytes = Buffer.from(memory.buffer);
      expect(bytes.length).toBeGreaterThanOrEqual(memoryKiB * 1024);
      expect(bytes.equals(Buffer.alloc(bytes.length))).toBe(true);
    }
  });
});
