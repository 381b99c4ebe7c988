import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraQrScanner } from "../../src/platform/web/camera_qr_scanner";
import { createQrDecoder, readQrFromPicture } from "../../src/platform/web/qr_reader";
import accountPng from "../fixtures/qr/account.png?url";
import noCodePng from "../fixtures/qr/no_code.png?url";
import transfer0Png from "../fixtures/qr/transfer_0.png?url";
import transfer1Png from "../fixtures/qr/transfer_1.png?url";
import twoCodesPng from "../fixtures/qr/two_codes.png?url";
import { until } from "../support/waits";

const accountText = "otpauth://totp/Example:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example";
const otherText = "otpauth://totp/Other:bob@example.com?secret=GEZDGNBVGY3TQOJQ&issuer=Other";

const picture = async (url: string) => (await fetch(url)).blob();

afterEach(() => {
  // A stubbed `BarcodeDetector` or a spied `getUserMedia` left in place would decide the outcome
  // of the tests that follow.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("reading a QR code from a picture", () => {
  // The last column holds acceptable answers, so for the picture with two codes either text
  // passes; the test does not fix which one is found first.
  it.each([
    ["one code", accountPng, [accountText]],
    ["a picture without a code", noCodePng, [""]],
    ["two codes", twoCodesPng, [accountText, otherText]],
  ])("gives the first text of %s", async (_, url, expected) => {
    expect(expected).toContain(await readQrFromPicture(await picture(url)));
  });

  it("fails for a file that is no picture", async () => {
    await expect(readQrFromPicture(new Blob(["not a picture"], { type: "image/png" }))).rejects.toBeDefined();
  });

  it("prefers the browser's own detector when it reads QR codes", async () => {
    const seen: unknown[] = [];
    class OwnDetector {
      /**
       * Static and mutable, so one stubbed class can first claim QR support and later drop it.
       */
      static formats = ["qr_code"];
      static async getSupportedFormats() {
        return OwnDetector.formats;
      }
      constructor(options: unknown) {
        seen.push(options);
      }
      async detect() {
        return [{ rawValue: "from the browser" }];
      }
    }
    vi.stubGlobal("BarcodeDetector", OwnDetector);
    expect(await readQrFromPicture(await picture(accountPng))).toBe("from the browser");
    expect(seen).toEqual([{ formats: ["qr_code"] }]);
    // The stub stays installed but no longer offers QR codes, so the picture must now yield its
    // real text. Support remembered from the first call would give "from the browser" again.
    OwnDetector.formats = ["ean_13"];
    expect(await readQrFromPicture(await picture(accountPng))).toBe(accountText);
  });
});

/** A camera whose picture is drawn from the given pictures, one after the other on `show`. */
async function fakeCamera(...urls: string[]) {
  const canvas = document.createElement("canvas");
  canvas.width = 400;
  canvas.height = 400;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  const images = await Promise.all(urls.map(async (u) => createImageBitmap(await picture(u))));
  let shown = 0;
  const draw = () => {
    context.fillStyle = "#fff";
    context.fillRect(0, 0, 400, 400);
    const image = images[shown];
    if (image) context.drawImage(image, (400 - image.width) / 2, (400 - image.height) / 2);
  };
  draw();
  const timer = setInterval(draw, 50);
  const stream = canvas.captureStream(20);
  const getUserMedia = vi.fn(async (_?: MediaStreamConstraints) => stream);
  vi.spyOn(navigator.mediaDevices, "getUserMedia").mockImplementation(getUserMedia);
  return {
    stream,
    getUserMedia,
    /** Another camera on the same picture, for a scanner started later. */
    another: () => canvas.captureStream(20),
    show: (index: number) => {
      shown = index;
      draw();
    },
    stop: () => clearInterval(timer),
  };
}

describe("camera scanner", () => {
  it("asks for the rear camera, reports codes again and again, and stops the camera on release", async () => {
    const camera = await fakeCamera(transfer0Png, transfer1Png);
    const video = document.createElement("video");
    const seen: string[] = [];
    const scanner = new CameraQrScanner(video, (texts) => seen.push(...texts));
    await scanner.start();
    expect(camera.getUserMedia.mock.calls[0]?.[0]).toEqual({
      audio: false,
      video: { facingMode: { ideal: "environment" } },
    });
    await until(() => seen.length >= 2);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toMatch(/^otpauth-migration:\/\/offline\?data=CiwKEHRyYW5zZmVyLXplcm8t/);

    camera.show(1);
    await until(() => seen.at(-1) !== seen[0]);
    expect(seen.at(-1)).toMatch(/^otpauth-migration:\/\/offline\?data=CiwKEHRyYW5zZmVyLW9uZS1h/);

    scanner.release();
    const count = seen.length;
    expect(camera.stream.getTracks().map((t) => t.readyState)).toEqual(["ended"]);
    // A scanner started after the release, on the same picture: by its third report, the released one
    // would have looked twice more.
    camera.getUserMedia.mockImplementation(async () => camera.another());
    const later: string[] = [];
    const control = new CameraQrScanner(document.createElement("video"), (texts) => later.push(...texts));
    await control.start();
    await until(() => later.length >= 3, "three reports of the later scanner");
    control.release();
    expect(seen.length).toBe(count);
    camera.stop();
  });

  it("stops a camera that arrives after the screen has gone", async () => {
    const camera = await fakeCamera(accountPng);
    const scanner = new CameraQrScanner(document.createElement("video"), () => {});
    // Not awaited, so `release` runs while the camera request is still pending. The late stream
    // must be ended, and `start` must still resolve.
    const starting = scanner.start();
    scanner.release();
    await starting;
    expect(camera.stream.getTracks().map((t) => t.readyState)).toEqual(["ended"]);
    camera.stop();
  });

  it("fails to start when the camera is refused", async () => {
    vi.spyOn(navigator.mediaDevices, "getUserMedia").mockRejectedValue(
      new DOMException("Permission denied", "NotAllowedError"),
    );
    const scanner = new CameraQrScanner(document.createElement("video"), () => {});
    await expect(scanner.start()).rejects.toThrow("Permission denied");
    scanner.release();
  });

  it("reads the current frame of a video", async () => {
    const camera = await fakeCamera(accountPng);
    const video = document.createElement("video");
    // Browsers let muted video play without a user gesture; with sound, `play()` could be refused
    // here.
    video.muted = true;
    video.srcObject = camera.stream;
    await video.play();
    expect(await (await createQrDecoder()).detect(video)).toEqual([accountText]);
    camera.stop();
  });
});
