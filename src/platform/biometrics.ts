/** The platform's biometric check. Never fails: every failure is false. */
export interface Biometrics {
  /** Whether the device can check a biometric and has one enrolled. */
  isAvailable(): Promise<boolean>;
  /** Asks the user to pass the check; true only when they were recognised. */
  authenticate(reason: string): Promise<boolean>;
}
