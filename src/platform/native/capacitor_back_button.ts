/*
 * Passes the plugin's back-button events to a callback until it is stopped.
 */
import { App } from "@capacitor/app";
import type { BackButton } from "../back_button";

/** Android's back button and gesture through `@capacitor/app`. */
export const capacitorBackButton: BackButton = {
  listen(onBack) {
    // Removal waits for the handle's promise, so this flag silences presses at once.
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
