/*
 * Checks with a fake clock that the ticker emits immediately, then on whole seconds, and leaves no
 * timer behind once stopped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startSecondTicks } from "../../src/state/clock";

describe("second ticks", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("emits at once, then on every whole second whatever the start", () => {
    vi.useFakeTimers({ now: new Date("2024-03-05T14:07:09.730Z") });
    const seen: string[] = [];
    const stop = startSecondTicks((t) => seen.push(t.toISOString()));
    // From 09.730 the first wait is 270 ms; 3000 ms end at 12.730, so 10, 11 and 12 are passed.
    vi.advanceTimersByTime(3000);
    stop();
    expect(seen).toEqual([
      "2024-03-05T14:07:09.730Z",
      "2024-03-05T14:07:10.000Z",
      "2024-03-05T14:07:11.000Z",
      "2024-03-05T14:07:12.000Z",
    ]);
  });

  it("stops when told", () => {
    vi.useFakeTimers({ now: new Date("2024-03-05T14:07:09.500Z") });
    let count = 0;
    const stop = startSecondTicks(() => count++);
    // Reaches 10.000, the second emission.
    vi.advanceTimersByTime(500);
    stop();
    vi.advanceTimersByTime(5000);
    expect(count).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
