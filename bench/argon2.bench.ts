import nativeArgon2 from "argon2";
import { bench, describe } from "vitest";
import { argon2idHash, PinParams } from "../src/lock/pin_hasher";

// The app's Argon2id against native libargon2 on the same PIN, salt and cost, so the overhead shows as a ratio.
const password = new TextEncoder().encode("123456");
const salt = new TextEncoder().encode("saltsaltsaltsalt");

describe("Argon2id 19456 KiB, 2 passes, 1 lane", () => {
  bench(
    "argon2idHash (app, WASM)",
    async () => {
      await argon2idHash(password, salt, PinParams.standard);
    },
    { warmupIterations: 3, iterations: 30 },
  );
  bench(
    "libargon2 native addon reference",
    async () => {
      await nativeArgon2.hash(Buffer.from(password), {
        raw: true,
        type: nativeArgon2.argon2id,
        salt: Buffer.from(salt),
        memoryCost: 19456,
        timeCost: 2,
        parallelism: 1,
        hashLength: 32,
      });
    },
    { warmupIterations: 3, iterations: 30 },
  );
});
