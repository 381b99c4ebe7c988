import { describe, expect, it } from "vitest";
import { BackupSchedule, type ScheduleClock } from "../../src/backup/backup_schedule";

/** A clock whose time moves only when told, firing the timers that fall due. */
class FakeClock implements ScheduleClock {
  private _now = 0;
  private _timers: { at: number; task: () => void }[] = [];

  now() {
    return this._now;
  }

  after(ms: number, task: () => void) {
    const timer = { at: this._now + ms, task };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  async advance(ms: number) {
    const end = this._now + ms;
    for (;;) {
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this._timers = this._timers.filter((t) => t !== due);
      this._now = due.at;
      due.task();
      await settle();
    }
    this._now = end;
    await settle();
  }

  get waiting() {
    return this._timers.length;
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function schedule() {
  const clock = new FakeClock();
  const starts: number[] = [];
  let finish: (() => void) | undefined;
  let holding = false;
  const run = () => {
    starts.push(clock.now());
    if (!holding) return Promise.resolve();
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  };
  const s = new BackupSchedule(run, clock, 10_000);
  const hold = () => {
    holding = true;
  };
  const release = async () => {
    holding = false;
    finish?.();
    await settle();
  };
  return { s, clock, starts, hold, release };
}

describe("the backup schedule", () => {
  it("runs the first request at once and coalesces those that follow into one run per spacing", async () => {
    const { s, clock, starts } = schedule();
    s.request();
    await settle();
    expect(starts).toEqual([0]);
    for (let t = 0; t < 25_000; t += 1000) {
      s.request();
      await clock.advance(1000);
    }
    // A steady stream of changes: one run every 10 s, never more.
    expect(starts).toEqual([0, 10_000, 20_000]);
    await clock.advance(60_000);
    // And one at the end for the changes after the last start.
    expect(starts).toEqual([0, 10_000, 20_000, 30_000]);
    expect(clock.waiting).toBe(0);
  });

  it("runs nothing while nothing is requested", async () => {
    const { clock, starts } = schedule();
    await clock.advance(120_000);
    expect(starts).toEqual([]);
  });

  it("follows a run that is still under way with one more, once it ends and the spacing is over", async () => {
    const { s, clock, starts, hold, release } = schedule();
    hold();
    s.request();
    await settle();
    s.request();
    s.request();
    await clock.advance(15_000);
    // The first run is still writing: nothing starts beside it.
    expect(starts).toEqual([0]);
    await release();
    expect(starts).toEqual([0, 15_000]);
  });

  it("goes on after a run that failed", async () => {
    const clock = new FakeClock();
    let runs = 0;
    const s = new BackupSchedule(
      () => {
        runs++;
        return Promise.reject(new Error("folder gone"));
      },
      clock,
      10_000,
    );
    s.request();
    await settle();
    s.request();
    await clock.advance(10_000);
    expect(runs).toBe(2);
  });
});
