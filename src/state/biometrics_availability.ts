import { atom } from "jotai/vanilla";
import type { AsyncValue } from "./async_state";
import { biometricsProvider } from "./services";

const _availability = atom<AsyncValue<boolean>>({ status: "loading" });
// Which question is current: an answer that comes after a newer question, or after the last watcher left, is dropped.
const _question = atom(0);

/**
 * Whether biometric unlock can be offered now: asked afresh each time a screen starts watching, and
 * forgotten when none watches any more. A failed question reads as unavailable.
 */
export const biometricsAvailableProvider = atom(
  (get) => get(_availability),
  (get, set, watching: boolean) => {
    const asked = get(_question) + 1;
    set(_question, asked);
    set(_availability, { status: "loading" });
    if (!watching) return;
    const answer = (value: AsyncValue<boolean>) => {
      if (get(_question) === asked) set(_availability, value);
    };
    get(biometricsProvider)
      .isAvailable()
      .then(
        (value) => answer({ status: "data", value }),
        (error: unknown) => answer({ status: "error", error }),
      );
  },
);
biometricsAvailableProvider.onMount = (ask) => {
  ask(true);
  return () => ask(false);
};
