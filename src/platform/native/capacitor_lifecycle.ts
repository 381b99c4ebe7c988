import { App } from "@capacitor/app";
import type { AppLifecycle } from "../app_lifecycle";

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
