/**
 * The app's window getting the input focus back, or a touch or a key in it. A browser writes the clipboard
 * only for a focused page, and some only within a user's gesture, so a write it refused may go through then.
 */
export interface WindowFocus {
  /**
   * Calls `listener` each time the window gets the focus and at each touch or key, while the gesture is
   * being handled; gives the function that stops it.
   */
  listen(listener: () => void): () => void;
}
