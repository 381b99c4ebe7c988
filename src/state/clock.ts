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
