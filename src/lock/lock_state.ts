import { EnumMember, enumValues } from "../core/enum_member";
import { PinFailures } from "./lock_repository";
import { LockSettings } from "./lock_settings";

export type LockPhaseName = "setup" | "locked" | "unlocked";

/** Where the lock stands: no PIN yet, PIN needed, or open. */
export class LockPhase extends EnumMember<LockPhaseName> {
  static readonly setup = new LockPhase("setup");
  static readonly locked = new LockPhase("locked");
  static readonly unlocked = new LockPhase("unlocked");

  static readonly values = enumValues(LockPhase.setup, LockPhase.locked, LockPhase.unlocked);
}

export interface LockStateChanges {
  phase?: LockPhase;
  settings?: LockSettings;
  failures?: PinFailures;
}

/** What the lock gate and the lock screen show. Immutable. */
export class LockState {
  /** Before a PIN exists. */
  static readonly setup = new LockState(LockPhase.setup, LockSettings.defaults, PinFailures.zero);

  constructor(
    readonly phase: LockPhase,
    readonly settings: LockSettings,
    /** Mirrors the stored failure record. */
    readonly failures: PinFailures,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: LockStateChanges = {}): LockState {
    return new LockState(
      changes.phase ?? this.phase,
      changes.settings ?? this.settings,
      changes.failures ?? this.failures,
    );
  }
}

/** The PIN is right. */
export class PinAccepted {
  readonly kind = "accepted";
}

/** The PIN is wrong and no wait has started; `remaining` wrong PINs are left before one does. */
export class PinRejected {
  readonly kind = "rejected";
  constructor(readonly remaining: number) {}
}

/** A wait is running, or this wrong PIN started one; it ends at the state's `failures.until`. */
export class PinLockedOut {
  readonly kind = "lockedOut";
}

export type PinResult = PinAccepted | PinRejected | PinLockedOut;
