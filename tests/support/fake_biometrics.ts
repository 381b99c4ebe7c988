import type { Biometrics } from "../../src/platform/biometrics";

/** Answers every check with `answer`; `during` runs while the prompt is up, as the system would show it. */
export class FakeBiometrics implements Biometrics {
  available = true;
  hiddenWhenUnavailable = false;
  answer = true;
  readonly reasons: string[] = [];
  during: () => void = () => {};

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    this.during();
    await Promise.resolve();
    return this.answer;
  }
}
