/** Tells whether the app is in sight: false when it is hidden, true when it is back in the foreground. */
export type AppVisibilityListener = (visible: boolean) => void;

/** The app's lifecycle as far as the lock and the privacy cover need it. */
export interface AppLifecycle {
  /** Calls `listener` on every change; gives the function that stops it. */
  listen(listener: AppVisibilityListener): () => void;
}
