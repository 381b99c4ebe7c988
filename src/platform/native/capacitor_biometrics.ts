import { AndroidBiometryStrength, BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import type { Biometrics } from "../biometrics";

/**
 * Android's biometric prompt, strong (class 3) biometrics only: the device's own PIN, pattern or password never
 * stands in, and neither does a weak face or fingerprint sensor, which unlocking must not rest on.
 */
export class CapacitorBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      const result = await BiometricAuth.checkBiometry();
      // No sensor at all, then whether a strong biometric is enrolled: a weak one alone offers nothing.
      if (result.biometryTypes.length === 0) return false;
      return result.strongBiometryIsAvailable === true;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      // The plugin shows no error dialogs of its own and keeps the prompt across a trip to the background.
      await BiometricAuth.authenticate({
        reason,
        allowDeviceCredential: false,
        // Face unlock must be confirmed with a tap, as for a sensitive transaction.
        androidConfirmationRequired: true,
        androidBiometryStrength: AndroidBiometryStrength.strong,
      });
      return true;
    } catch {
      return false;
    }
  }
}
