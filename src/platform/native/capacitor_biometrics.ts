import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import type { Biometrics } from "../biometrics";

/** Android's biometric prompt, biometrics only: the device's own PIN, pattern or password never stands in. */
export class CapacitorBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      const result = await BiometricAuth.checkBiometry();
      // No sensor at all, then whether anything is enrolled.
      if (result.biometryTypes.length === 0) return false;
      return result.isAvailable;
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
      });
      return true;
    } catch {
      return false;
    }
  }
}
