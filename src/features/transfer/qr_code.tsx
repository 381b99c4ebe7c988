import { Box, Typography } from "@mui/material";
import { useStore } from "jotai";
import { create } from "qrcode";
import { useEffect, useEffectEvent, useMemo } from "react";
import { screenWakeLockProvider } from "../../state/services";

/** Four light modules around the code, as readers expect. */
const _quietZone = 4;

/** The dark modules as one SVG path, a run of modules in a row at a time. */
export function qrPath(text: string): { readonly size: number; readonly path: string } | undefined {
  let modules: ReturnType<typeof create>["modules"];
  try {
    modules = create(text, { errorCorrectionLevel: "M" }).modules;
  } catch {
    // More than a QR code holds.
    return undefined;
  }
  const n = modules.size;
  const runs: string[] = [];
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      runs.push(`M${start + _quietZone} ${row + _quietZone}h${col - start}v1h${start - col}z`);
    }
  }
  return { size: n + 2 * _quietZone, path: runs.join("") };
}

/**
 * A QR code as large as the space it is given allows, square, dark on light whatever the theme, as readers
 * need. Drawn in the page as SVG: no image address holds the text.
 */
export function QrCode({ text, label }: { text: string; label: string }) {
  const drawn = useMemo(() => qrPath(text), [text]);
  return (
    <Box
      // Square as wide as the column where the height allows, and shrunk down to what it leaves otherwise.
      sx={{
        flex: "0 1 auto",
        width: "100%",
        aspectRatio: "1",
        minHeight: 0,
        containerType: "size",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {drawn === undefined ? (
        <Typography color="error" sx={{ px: 2, textAlign: "center" }}>
          Too long for a QR code
        </Typography>
      ) : (
        <svg
          role="img"
          aria-label={label}
          viewBox={`0 0 ${drawn.size} ${drawn.size}`}
          shapeRendering="crispEdges"
          style={{ width: "100cqmin", height: "100cqmin", display: "block" }}
        >
          <rect width={drawn.size} height={drawn.size} fill="#fff" />
          <path d={drawn.path} fill="#000" />
        </svg>
      )}
    </Box>
  );
}

/** How long a QR screen keeps the screen on without a touch: then it lets go and leaves. */
export const qrIdleMs = 120_000;

/**
 * Keeps the screen on while the calling screen is built, so that a code stays up while it is scanned; after
 * `qrIdleMs` without a touch or a key, a phone left lying shows its secrets no longer: the screen may go
 * dark again and `onIdle` leaves.
 */
export function useKeepScreenOn(onIdle: () => void): void {
  const store = useStore();
  const idle = useEffectEvent(onIdle);
  useEffect(() => {
    let release: (() => void) | undefined = store.get(screenWakeLockProvider).hold();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        release?.();
        release = undefined;
        idle();
      }, qrIdleMs);
    };
    arm();
    const touches = ["pointerdown", "keydown", "wheel"] as const;
    for (const type of touches) document.addEventListener(type, arm, { capture: true, passive: true });
    return () => {
      clearTimeout(timer);
      for (const type of touches) document.removeEventListener(type, arm, { capture: true });
      release?.();
    };
  }, [store]);
}
