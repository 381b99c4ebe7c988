import { waitFor } from "@testing-library/react";
import { expect } from "vitest";
import { derivePinHash } from "../../../src/crypto/argon2id_hash";
import { PinParams } from "../../../src/crypto/argon2id_params";
import { LockPhase, lockController, lockProvider } from "../../../src/lock/lock_controller";
import { PinHasher, pinHasherProvider } from "../../../src/lock/pin_hasher";
import type { Store } from "../../../src/state/async_state";
import { storedPin } from "../../support/lock_fixtures";

/**
 * Unlocks the app in `store`, as the lock screen would: home shows names and codes only then. Sets up the PIN
 * first when the secure store holds none.
 */
export async function openLock(store: Store): Promise<void> {
  // Real Argon2id at a tiny cost.
  store.set(pinHasherProvider, new PinHasher(new PinParams(64, 1, 1), derivePinHash));
  // Held for the test's life, so the state is never rebuilt under it.
  store.sub(lockProvider, () => {});
  await waitFor(() => expect(store.get(lockProvider).status).toBe("data"));
  const lock = store.get(lockProvider);
  const controller = lockController(store);
  if (lock.status === "data" && lock.value.phase === LockPhase.setup) await controller.createPin(storedPin);
  else await controller.unlockWithPin(storedPin);
  expect(store.get(lockProvider)).toMatchObject({ status: "data", value: { phase: LockPhase.unlocked } });
}
