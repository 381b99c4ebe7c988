/**
 * The rear camera shown in a video element and looked at for QR codes; every look that finds codes is
 * reported. Made with the screen that shows it and released with it.
 */
export interface QrCamera {
  /** Starts camera and decoder; rejects when either cannot be used (no permission, no camera, no decoder). */
  start(): Promise<void>;
  /** Stops the camera and the looks, also while it is still starting. */
  release(): void;
  /** Whether the started camera offers a torch; false before `start` has resolved. */
  hasTorch(): boolean;
  /** Turns the torch on or off; rejects when the camera refuses. Releasing the camera turns it off. */
  setTorch(on: boolean): Promise<void>;
}

export type QrCameraFactory = (video: HTMLVideoElement, onDetect: (texts: string[]) => void) => QrCamera;
