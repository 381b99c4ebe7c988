import type { WindowFocus } from "../window_focus";

/** The page's window, in a tab or in the Android shell's web view. */
export const windowFocus: WindowFocus = {
  listen(listener) {
    const focused = () => listener();
    // Before the app's own handlers: a write started there counts as the gesture's.
    const gestures = ["pointerdown", "keydown"] as const;
    window.addEventListener("focus", focused);
    for (const type of gestures) window.addEventListener(type, focused, { capture: true, passive: true });
    return () => {
      window.removeEventListener("focus", focused);
      for (const type of gestures) window.removeEventListener(type, focused, { capture: true });
    };
  },
};
