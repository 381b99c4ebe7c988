/** Keeps the screen on while the user holds it up for another device to read, such as a QR code. */
export interface ScreenWakeLock {
  /**
   * Keeps the screen from dimming, where the shell can, until the returned function is called; holds may
   * overlap. Never fails: where the shell cannot, the screen dims as usual.
   */
  hold(): () => void;
}
