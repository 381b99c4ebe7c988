import { atom } from "jotai/vanilla";

/**
 * Calls `emit` with the current time now and then on every whole second of the wall clock.
 * Each wait is measured from the time just emitted, so the ticks do not drift.
 * Returns the function that stops it.
 */
export function startSecondTicks(emit: (now: Date) => void, now: () => Date = () => new Date()): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const tick = () => {
    const t = now();
    emit(t);
    if (stopped) return;
    timer = setTimeout(tick, 1000 - t.getMilliseconds());
  };
  tick();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

const _clockValue = atom<Date | null>(null);

/** The current local time, once a second on whole seconds, while any screen watches it. */
export const clockProvider = atom((get) => get(_clockValue));
_clockValue.onMount = (set) => startSecondTicks((t) => set(t));
