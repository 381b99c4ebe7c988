/** The platform's biometric check. Never fails: every failure is false. */
export interface Biometrics {
  /**
   * A browser cannot tell a device without a fingerprint or face check from one where none is set up: where
   * it answers unavailable, biometric unlock is not offered at all, rather than with a hint about the
   * phone's settings. Android tells them apart.
   */
  readonly hiddenWhenUnavailable?: boolean;
  /** Whether the device can check a biometric and has one enrolled. */
  isAvailable(): Promise<boolean>;
  /** Asks the user to pass the check; true only when they were recognised. */
  authenticate(reason: string): Promise<boolean>;
}
