/*
 * Turns visibility changes into true or false calls; the state when listening starts is not
 * reported.
 */
import type { AppLifecycle } from "../app_lifecycle";

/** A browser tab: the page's visibility. */
export const documentLifecycle: AppLifecycle = {
  listen(listener) {
    const changed = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", changed);
    // Removal needs the same function reference.
    return () => document.removeEventListener("visibilitychange", changed);
  },
};
