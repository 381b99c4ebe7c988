/** The time and timers a schedule runs on; tests hand in fake ones. */
export interface ScheduleClock {
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  /** Calls `task` after `ms`; the returned function cancels it. */
  after(ms: number, task: () => void): () => void;
}

export const realScheduleClock: ScheduleClock = {
  now: () => performance.now(),
  after(ms, task) {
    const id = setTimeout(task, ms);
    return () => clearTimeout(id);
  },
};

/** The shortest time between the starts of two automatic backups. */
export const backupSpacingMs = 10_000;

/**
 * Coalesces requests into runs: the first request runs at once, and requests that come while a run is
 * under way or within the spacing of the last start make one run at the end of that spacing. A run's
 * failure is the run's business; the schedule goes on.
 */
export class BackupSchedule {
  private _pending = false;
  private _running: Promise<void> | undefined;
  private _lastStart: number | undefined;
  private _cancelTimer: (() => void) | undefined;
  private _stopped = false;

  constructor(
    private readonly _run: () => Promise<void>,
    private readonly _clock: ScheduleClock = realScheduleClock,
    private readonly _spacingMs = backupSpacingMs,
  ) {}

  /** Something to back up: a run follows, now or at the end of the spacing. */
  request(): void {
    if (this._stopped) return;
    this._pending = true;
    this._kick();
  }

  /** Whether a request is waiting for its run. */
  get pending(): boolean {
    return this._pending;
  }

  /** Settles once no run is under way (one waiting for its time may follow). */
  async idle(): Promise<void> {
    while (this._running !== undefined) await this._running;
  }

  /** No further runs; one under way finishes. */
  stop(): void {
    this._stopped = true;
    this._pending = false;
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }

  private _kick(): void {
    if (this._running !== undefined || this._cancelTimer !== undefined || !this._pending) return;
    const wait = this._lastStart === undefined ? 0 : this._lastStart + this._spacingMs - this._clock.now();
    if (wait > 0) {
      this._cancelTimer = this._clock.after(wait, () => {
        this._cancelTimer = undefined;
        this._kick();
      });
      return;
    }
    this._pending = false;
    this._lastStart = this._clock.now();
    const running = this._run()
      .catch(() => {})
      .finally(() => {
        this._running = undefined;
        this._kick();
      });
    this._running = running;
  }
}
