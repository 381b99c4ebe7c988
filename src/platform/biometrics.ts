import { Capacitor } from "@capacitor/core";
import { atomWithLazy } from "jotai/utils";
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
