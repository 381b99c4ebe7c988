import ImageIcon from "@mui/icons-material/Image";
import { Button, Stack, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type FlowScreen, useFlowScreen } from "../../components/flow_screen";
import { Screen } from "../../components/screen";
import { unlockedProvider } from "../../lock/lock_controller";
import type { Store } from "../../state/async_state";
import { appLifecycleProvider, qrCameraProvider } from "../../state/services";
import { handleScannedText, scanImage } from "./add_flow";
import { type Torch, Viewfinder } from "./scan_viewfinder";

export const cameraUnavailableMessage =
  "The camera is not available. Allow camera access for Ovalith in your phone settings, or go back and scan from an image.";

/**
 * Hands each code to the add flow once: repeats of the last handed text, and everything that arrives while a
 * text is being handled, are dropped. Lives as long as its screen.
 */
export class ScanDetections {
  private _busy = false;
  private _lastText: string | undefined;

  constructor(
    private readonly _screen: FlowScreen,
    private readonly _store: Store,
  ) {}

  async onDetect(texts: readonly string[]): Promise<void> {
    const text = texts[0];
    if (text === undefined || text === "") return;
    if (this._busy || text === this._lastText) return;
    this._busy = true;
    this._lastText = text;
    try {
      await handleScannedText(this._screen, this._store, text);
    } finally {
      this._busy = false;
    }
  }
}

/**
 * The screen at "/add/scan": the rear camera's picture, looked at for QR codes while the screen is shown.
 * The screen stays built under the lock screen, so the camera is off whenever the app is locked or out of
 * sight, and comes back on when the screen is shown again.
 */
export function ScanScreen() {
  const { screen, store } = useFlowScreen();
  const navigate = useNavigate();
  const video = useRef<HTMLVideoElement>(null);
  const [unavailable, setUnavailable] = useState(false);
  const unlocked = useAtomValue(unlockedProvider);
  const [visible, setVisible] = useState(true);
  const visibleNow = useRef(true);
  // The camera that is on, for its torch; each start begins with the torch off.
  const camera = useRef<{ setTorch(on: boolean): Promise<void> } | undefined>(undefined);
  const [torch, setTorch] = useState<Torch>("none");
  const watching = unlocked && visible && !unavailable;

  useEffect(
    () =>
      store.get(appLifecycleProvider).listen((shown) => {
        visibleNow.current = shown;
        setVisible(shown);
      }),
    [store],
  );

  useEffect(() => {
    const element = video.current;
    if (element === null || !watching) return;
    const detections = new ScanDetections(screen, store);
    let released = false;
    // Checked at the moment of detection too: a lock or hide lands before this effect is cleaned up.
    const onDetect = (texts: string[]) => {
      if (released || !visibleNow.current || !store.get(unlockedProvider)) return;
      void detections.onDetect(texts);
    };
    const scanner = store.get(qrCameraProvider)(element, onDetect);
    scanner.start().then(
      () => {
        if (released) return;
        camera.current = scanner;
        setTorch(scanner.hasTorch() ? "off" : "none");
      },
      () => {
        // A camera that did open stays off behind the message.
        scanner.release();
        if (!released) setUnavailable(true);
      },
    );
    return () => {
      released = true;
      scanner.release();
      camera.current = undefined;
      setTorch("none");
    };
  }, [screen, store, watching]);

  const switchTorch = () => {
    const scanner = camera.current;
    if (scanner === undefined || torch === "none") return;
    const on = torch === "off";
    // A camera that refuses keeps the button as it was.
    scanner.setTorch(on).then(
      () => {
        if (camera.current === scanner) setTorch(on ? "on" : "off");
      },
      () => {},
    );
  };
  const pickImage = () => void scanImage(screen, store);

  // Without a camera the screen is an ordinary page with the ways on: a black one would look broken.
  return (
    <Screen
      title="Scan QR code"
      background={unavailable ? undefined : "#000"}
      scrolls={unavailable}
      bodySx={{ position: "relative", overflow: unavailable ? undefined : "hidden" }}
    >
      <video
        ref={video}
        aria-label="Camera"
        muted
        playsInline
        style={{
          width: "100%",
          height: "100%",
          objectFit: "cover",
          display: unavailable ? "none" : "block",
        }}
      />
      {unavailable ? (
        <_NoCamera onScanImage={pickImage} onBack={() => navigate(-1)} />
      ) : (
        <Viewfinder torch={torch} onTorch={switchTorch} onScanImage={pickImage} />
      )}
    </Screen>
  );
}

function _NoCamera(props: { onScanImage: () => void; onBack: () => void }) {
  return (
    <Stack
      spacing={3}
      sx={{ minHeight: "100%", justifyContent: "center", alignItems: "center", px: 3, py: 4 }}
    >
      <Typography sx={{ textAlign: "center", maxWidth: 360 }}>{cameraUnavailableMessage}</Typography>
      <Stack spacing={1.5} sx={{ width: "100%", maxWidth: 320 }}>
        <Button variant="contained" startIcon={<ImageIcon />} onClick={props.onScanImage}>
          Scan QR code from an image
        </Button>
        <Button variant="outlined" onClick={props.onBack}>
          Go back
        </Button>
      </Stack>
    </Stack>
  );
}
