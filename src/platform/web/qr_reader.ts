// Only the address of the app's own copy; the file is fetched when the first decoder is made.
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

/** Finds QR codes, and only QR codes, in a picture or the current frame of a video. */
export interface QrDecoder {
  /** The texts of the codes found, first found first; empty when there is none. */
  detect(source: ImageBitmapSource): Promise<string[]>;
}

interface _Detector {
  detect(source: ImageBitmapSource): Promise<readonly { rawValue?: string }[]>;
}

interface _DetectorClass {
  new (options: { formats: string[] }): _Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let _zxing: Promise<_DetectorClass> | undefined;

/** The ZXing detector, its wasm served by the app itself; loaded once, and again after a failed load. */
function _zxingDetectorClass(): Promise<_DetectorClass> {
  _zxing ??= (async () => {
    const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import(
      "barcode-detector/ponyfill"
    );
    try {
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith(".wasm") ? zxingWasmUrl : prefix + path,
        },
        fireImmediately: true,
      });
    } catch (e) {
      purgeZXingModule();
      throw e;
    }
    return BarcodeDetector as unknown as _DetectorClass;
  })();
  _zxing.catch(() => {
    _zxing = undefined;
  });
  return _zxing;
}

/** The browser's own detector when it reads QR codes. */
async function _nativeDetectorClass(): Promise<_DetectorClass | undefined> {
  const native = (globalThis as { BarcodeDetector?: _DetectorClass }).BarcodeDetector;
  if (typeof native !== "function") return undefined;
  try {
    return (await native.getSupportedFormats()).includes("qr_code") ? native : undefined;
  } catch {
    return undefined;
  }
}

/** A QR decoder that never touches the camera. Fails when no decoder can be loaded. */
export async function createQrDecoder(): Promise<QrDecoder> {
  const Detector = (await _nativeDetectorClass()) ?? (await _zxingDetectorClass());
  const detector = new Detector({ formats: ["qr_code"] });
  return {
    async detect(source) {
      return (await detector.detect(source)).map((code) => code.rawValue ?? "");
    },
  };
}

/** The text of the first QR code in a picture, or the empty text when it holds none. Fails for a picture that cannot be read. */
export async function readQrFromPicture(picture: Blob): Promise<string> {
  const decoder = await createQrDecoder();
  return (await decoder.detect(picture))[0] ?? "";
}
