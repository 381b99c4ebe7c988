import type { QrCamera } from "../qr_camera";
import type { QrDecoder } from "./qr_reader";

/** Time between the end of one look at the camera picture and the start of the next. */
export const detectionIntervalMs = 250;

/**
 * The rear camera shown in a video element, looked at for QR codes every `detectionIntervalMs`. Every look
 * that finds codes is reported, the same code again and again while it stays in view. Made with the screen
 * that shows it and released with it; `release` also stops a camera that is still starting.
 */
export class CameraQrScanner implements QrCamera {
  private _released = false;
  private _stream: MediaStream | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _onDetect: (texts: string[]) => void,
  ) {}

  /** Starts camera and decoder; rejects when either cannot be used (no permission, no camera, no decoder). */
  async start(): Promise<void> {
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined) throw new Error("No camera access in this browser");
    // The decoder's code is fetched with the first camera, while the camera starts.
    const decoding = import("./qr_reader").then((reader) => reader.createQrDecoder());
    decoding.catch(() => {});
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" } },
    });
    if (this._released) {
      _stop(stream);
      return;
    }
    this._stream = stream;
    // From here on a failure leaves the stream to `release`, which the screen calls when it goes away.
    const decoder = await decoding;
    const video = this._video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    if (!this._released) this._look(decoder);
  }

  release(): void {
    this._released = true;
    clearTimeout(this._timer);
    if (this._stream !== undefined) _stop(this._stream);
    this._stream = undefined;
    this._video.srcObject = null;
  }

  hasTorch(): boolean {
    const track = this._track();
    // Not every browser has `getCapabilities`, and few list `torch` among them.
    const capabilities = track?.getCapabilities?.() as { torch?: unknown } | undefined;
    return capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this._track();
    if (track === undefined) throw new Error("The camera is not on");
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  private _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  private _look(decoder: QrDecoder): void {
    void (async () => {
      let texts: string[] = [];
      try {
        texts = await decoder.detect(this._video);
      } catch {
        // A frame that is not ready, or one the decoder cannot take: the next look tries again.
      }
      if (this._released) return;
      if (texts.length > 0) this._onDetect(texts);
      this._timer = setTimeout(() => this._look(decoder), detectionIntervalMs);
    })();
  }
}

function _stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
