import nativeArgon2 from "argon2";

/** Native libargon2 at the app's standard cost: the reference the app's WASM is measured against. */
export function nativeArgon2id(password: Uint8Array, salt: Uint8Array): Promise<Buffer> {
  return nativeArgon2.hash(Buffer.from(password), {
    raw: true,
    type: nativeArgon2.argon2id,
    salt: Buffer.from(salt),
    memoryCost: 19456,
    timeCost: 2,
    parallelism: 1,
    hashLength: 32,
  });
}
