import { useAtomValue } from "jotai";
import { clockProvider } from "../state/clock";

/** The clock's latest value, or the time read directly before its first value arrives. */
export function useClock(): Date {
  return useAtomValue(clockProvider) ?? new Date();
}
