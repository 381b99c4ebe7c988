import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { atomWithLazy } from "jotai/utils";

/** A system back button that the app answers itself. */
export interface BackButton {
  /** Calls `onBack` on every press instead of the system's own handling; gives the function that stops it. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, as the back button does on the first screen. */
  leaveApp(): void;
}

/** Android's back button and gesture through `@capacitor/app`. */
export const capacitorBackButton: BackButton = {
  listen(onBack) {
    let live = true;
    const handle = App.addListener("backButton", () => {
      if (live) onBack();
    });
    return () => {
      live = false;
      void handle.then((h) => h.remove());
    };
  },
  leaveApp() {
    void App.exitApp();
  },
};

/**
 * Android's back button; none in a browser, whose own back button walks the history, which the app keeps
 * equal to its stack of screens.
 */
export function createPlatformBackButton(): BackButton | undefined {
  return Capacitor.isNativePlatform() ? capacitorBackButton : undefined;
}

/** The back button the app answers. A seam: tests set their own before first use. */
export const backButtonProvider = atomWithLazy<BackButton | undefined>(createPlatformBackButton);
