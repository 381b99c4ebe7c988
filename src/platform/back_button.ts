/** A system back button that the app answers itself. */
export interface BackButton {
  /** Calls `onBack` on every press instead of the system's own handling; gives the function that stops it. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, as the back button does on the first screen. */
  leaveApp(): void;
}
