/**
 * The app's window getting the input focus back. A browser writes the clipboard only for a focused page,
 * so a write it refused may go through then.
 */
export interface WindowFocus {
  /** Calls `listener` each time the window gets the focus; gives the function that stops it. */
  listen(listener: () => void): () => void;
}
