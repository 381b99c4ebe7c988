import { atom, useAtomValue } from "jotai";
import { startSecondTicks } from "./clock";

const _clockValue = atom<Date | null>(null);

/** The current local time, once a second on whole seconds, while any screen watches it. */
export const clockProvider = atom((get) => get(_clockValue));
_clockValue.onMount = (set) => startSecondTicks((t) => set(t));

/** The clock's latest value, or the time read directly before its first value arrives. */
export function useClock(): Date {
  return useAtomValue(clockProvider) ?? new Date();
}
