import { atom, useAtomValue } from "jotai";
import { clockProvider } from "../state/clock";

const _notWatched = atom<Date | null>(null);

/**
 * The clock's latest value, or the time read directly before its first value arrives. With `watch` false the
 * screen follows no ticks (the time is read directly), so that nothing redraws while nothing changes.
 */
export function useClock(watch = true): Date {
  return useAtomValue(watch ? clockProvider : _notWatched) ?? new Date();
}
