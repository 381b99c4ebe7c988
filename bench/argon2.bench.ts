import { bench, describe } from "vitest";
import { argon2idHash, PinParams } from "../src/lock/pin_hasher";
import { nativeArgon2id } from "./bench_support";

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
      await nativeArgon2id(password, salt);
    },
    { warmupIterations: 3, iterations: 30 },
  );
});
