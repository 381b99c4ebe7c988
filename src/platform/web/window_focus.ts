import type { WindowFocus } from "../window_focus";

/** The page's window, in a tab or in the Android shell's web view. */
export const windowFocus: WindowFocus = {
  listen(listener) {
    const focused = () => listener();
    window.addEventListener("focus", focused);
    return () => window.removeEventListener("focus", focused);
  },
};
