import { act, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { derivePinHash } from "../../src/crypto/argon2id_hash";
import { PinParams } from "../../src/crypto/argon2id_params";
import {
  type LockState,
  lockController,
  lockProvider,
  monotonicProvider,
  nowProvider,
} from "../../src/lock/lock_controller";
import { LockRepository, type PinFailures } from "../../src/lock/lock_repository";
import type { LockSettings } from "../../src/lock/lock_settings";
import { PinHasher, pinHasherProvider } from "../../src/lock/pin_hasher";
import type { AppLifecycle, AppVisibilityListener } from "../../src/platform/app_lifecycle";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import {
  appLifecycleProvider,
  biometricsProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../src/state/services";
import { FakeBiometrics } from "./fake_biometrics";
import { MemorySecureStore } from "./memory_secure_store";

export const storedPin = "482913";

/** Visibility changes sent by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<AppVisibilityListener>();

  listen(listener: AppVisibilityListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listening(): number {
    return this._listeners.size;
  }

  send(visible: boolean): void {
    for (const listener of [...this._listeners]) listener(visible);
  }
}

export interface StoredLock {
  pin?: string;
  settings?: LockSettings;
  failures?: PinFailures;
}

/**
 * A store with the lock's seams set: memory secure store, fake biometrics and lifecycle, an in-page lock and
 * a movable clock (`clock.offset` moves the wall and the monotonic clock alike, as time passing does).
 */
export async function lockWorld(stored: StoredLock = {}) {
  // Real Argon2id at a tiny cost, in-process.
  const hasher = new PinHasher(new PinParams(64, 1, 1), derivePinHash);
  const secure = new MemorySecureStore();
  const repo = new LockRepository(secure);
  if (stored.pin !== undefined) await repo.writePin(await hasher.create(stored.pin));
  if (stored.settings) await repo.writeSettings(stored.settings);
  if (stored.failures) await repo.writeFailures(stored.failures);

  const clock = { offset: 0 };
  const biometrics = new FakeBiometrics();
  const lifecycle = new FakeAppLifecycle();
  const store = createStore();
  store.set(secureStoreProvider, secure);
  store.set(pinHasherProvider, hasher);
  store.set(biometricsProvider, biometrics);
  store.set(appLifecycleProvider, lifecycle);
  store.set(exclusiveLockProvider, new InPageLock());
  store.set(nowProvider, () => new Date(Date.now() + clock.offset));
  store.set(monotonicProvider, () => performance.now() + clock.offset);

  const state = (): LockState => {
    const value = store.get(lockProvider);
    if (value.status !== "data") throw new Error(`lock state is ${value.status}`);
    return value.value;
  };
  const show = (ui: ReactNode) => render(<Provider store={store}>{ui}</Provider>);
  return {
    store,
    secure,
    repo,
    biometrics,
    lifecycle,
    clock,
    state,
    show,
    controller: lockController(store),
  };
}

/** Presses the pad's digit keys one by one. */
export function pressDigits(pin: string): void {
  for (const digit of pin) fireEvent.click(screen.getByRole("button", { name: digit }));
}

/** Enters a PIN and lets its check finish. */
export async function enterPin(pin: string): Promise<void> {
  await act(async () => {
    pressDigits(pin);
  });
  await screen.findByRole("img", { name: "0 of 6 digits entered" });
}
