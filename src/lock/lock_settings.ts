import { EnumMember, enumValues } from "../core/enum_member";
export type AutoLockTimeoutName = "immediately" | "seconds30" | "minute1" | "minutes5";

/** How long the app may stay out of sight before it locks again. `name` is the stored spelling. */
export class AutoLockTimeout extends EnumMember<AutoLockTimeoutName> {
  static readonly immediately = new AutoLockTimeout("immediately", 0, "Immediately");
  static readonly seconds30 = new AutoLockTimeout("seconds30", 30_000, "After 30 seconds");
  static readonly minute1 = new AutoLockTimeout("minute1", 60_000, "After 1 minute");
  static readonly minutes5 = new AutoLockTimeout("minutes5", 300_000, "After 5 minutes");

  /** In declaration order, as the settings screen lists them. */
  static readonly values = enumValues(
    AutoLockTimeout.immediately,
    AutoLockTimeout.seconds30,
    AutoLockTimeout.minute1,
    AutoLockTimeout.minutes5,
  );

  private constructor(
    name: AutoLockTimeoutName,
    /** The delay in milliseconds. */
    readonly duration: number,
    readonly label: string,
  ) {
    super(name);
  }
}

export interface LockSettingsChanges {
  biometrics?: boolean;
  timeout?: AutoLockTimeout;
}

/** The stored form, members in this order. */
export interface LockSettingsJson {
  biometrics: boolean;
  timeout: AutoLockTimeoutName;
}

/** The user's lock preferences. Immutable. */
export class LockSettings {
  static readonly defaults = new LockSettings();

  constructor(
    readonly biometrics = false,
    readonly timeout: AutoLockTimeout = AutoLockTimeout.seconds30,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: LockSettingsChanges = {}): LockSettings {
    return new LockSettings(changes.biometrics ?? this.biometrics, changes.timeout ?? this.timeout);
  }

  toJson(): LockSettingsJson {
    return { biometrics: this.biometrics, timeout: this.timeout.name };
  }

  /** A missing or unknown timeout reads as 30 seconds; a "biometrics" that is not a boolean or null fails. */
  static fromJson(json: Readonly<Record<string, unknown>>): LockSettings {
    const biometrics = json.biometrics;
    if (biometrics !== undefined && biometrics !== null && typeof biometrics !== "boolean") {
      throw new TypeError('Lock settings "biometrics" must be a boolean');
    }
    const timeout = AutoLockTimeout.values.find((t) => t.name === json.timeout) ?? AutoLockTimeout.seconds30;
    return new LockSettings(biometrics ?? false, timeout);
  }
}
