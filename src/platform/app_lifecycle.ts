import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { atomWithLazy } from "jotai/utils";

/** Tells whether the app is in sight: false when it is hidden, true when it is back in the foreground. */
export type AppVisibilityListener = (visible: boolean) => void;

/** The app's lifecycle as far as the lock and the privacy cover need it. */
export interface AppLifecycle {
  /** Calls `listener` on every change; gives the function that stops it. */
  listen(listener: AppVisibilityListener): () => void;
}

/** A browser tab: the page's visibility. */
export const documentLifecycle: AppLifecycle = {
  listen(listener) {
    const changed = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};

/** The Android activity: Capacitor's app state, active or not. */
export const capacitorLifecycle: AppLifecycle = {
  listen(listener) {
    let live = true;
    const handle = App.addListener("appStateChange", ({ isActive }) => {
      if (live) listener(isActive);
    });
    return () => {
      live = false;
      void handle.then((h) => h.remove());
    };
  },
};

export function createPlatformAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle : documentLifecycle;
}

/** The app's lifecycle source. A seam: tests set their own before first use. */
export const appLifecycleProvider = atomWithLazy<AppLifecycle>(createPlatformAppLifecycle);
