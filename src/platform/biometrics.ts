import { Capacitor } from "@capacitor/core";
import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import type { AsyncValue } from "../state/async_state";
import { CapacitorBiometrics } from "./native/capacitor_biometrics";
import { WebAuthnBiometrics } from "./web/webauthn_biometrics";

/** The platform's biometric check. Never fails: every failure is false. */
export interface Biometrics {
  /** Whether the device can check a biometric and has one enrolled. */
  isAvailable(): Promise<boolean>;
  /** Asks the user to pass the check; true only when they were recognised. */
  authenticate(reason: string): Promise<boolean>;
}

/** The biometric plugin on Android, a platform authenticator through WebAuthn in a browser. */
export function createPlatformBiometrics(): Biometrics {
  return Capacitor.isNativePlatform() ? new CapacitorBiometrics() : new WebAuthnBiometrics();
}

/** The app's one biometric check. A seam: tests set their own before first use. */
export const biometricsProvider = atomWithLazy<Biometrics>(createPlatformBiometrics);

const _availability = atom<AsyncValue<boolean>>({ status: "loading" });
// Which question is current: an answer that comes after a newer question, or after the last watcher left, is dropped.
const _question = atom(0);

/**
 * Whether biometric unlock can be offered now: asked afresh each time a screen starts watching, and
 * forgotten when none watches any more. A failed question reads as unavailable.
 */
export const biometricsAvailableProvider = atom(
  (get) => get(_availability),
  (get, set, watching: boolean) => {
    const asked = get(_question) + 1;
    set(_question, asked);
    set(_availability, { status: "loading" });
    if (!watching) return;
    const answer = (value: AsyncValue<boolean>) => {
      if (get(_question) === asked) set(_availability, value);
    };
    get(biometricsProvider)
      .isAvailable()
      .then(
        (value) => answer({ status: "data", value }),
        (error: unknown) => answer({ status: "error", error }),
      );
  },
);
biometricsAvailableProvider.onMount = (ask) => {
  ask(true);
  return () => ask(false);
};
