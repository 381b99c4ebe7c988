import { useTheme } from "@mui/material/styles";
import { type Atom, useStore } from "jotai";
import { memo, useLayoutEffect, useRef } from "react";
import { totpSecondsRemaining } from "../../core/totp";
import { urgentSeconds } from "./tile_codes";

// The face is drawn at 36 by 36 and scaled: the ring grows with the user's text size, as its number does.
const size = 36;
const stroke = 3;

/** The ring's side on screen: 36 CSS pixels at the default text size. */
export const ringSize = "2.25rem";
const _ringRem = 2.25;
const radius = (size - stroke) / 2;

/** The ring's styles, given once by the container of the tiles (`AccountTileList`). */
export function countdownRingStyles() {
  return {
    // The row's flex item. A flex item is always laid out with its row, so the contained ring sits inside it.
    "& .ovl-ring-slot": { flex: "none", width: ringSize, height: ringSize },
    "& .ovl-ring": {
      width: ringSize,
      height: ringSize,
      // Set size, layout and paint contained: nothing that changes in the ring reaches the rest of the list.
      contain: "strict",
      "& canvas": { display: "block", width: "100%", height: "100%" },
    },
  } as const;
}

// The root's font size, read once for all the rings one commit draws: a read after another ring's changes
// would compute the page's styles again, once per ring.
let _rootFontPx: number | undefined;
function _rootFontSize(): number {
  if (_rootFontPx === undefined) {
    _rootFontPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    queueMicrotask(() => {
      _rootFontPx = undefined;
    });
  }
  return _rootFontPx;
}

interface _Colours {
  readonly track: string;
  readonly normal: string;
  readonly urgent: string;
}

// The faces drawn lately. Every ring of one period shows the same face in the same second, so each face is
// drawn once and copied to the rings; drawing the number is most of a ring's cost.
const _faces = new Map<string, HTMLCanvasElement>();
const _facesKept = 8;

/** The face of `remaining` seconds of `period` at `pixels` square, drawn or kept; null without a canvas. */
function _faceOf(remaining: number, period: number, pixels: number, colours: _Colours, fontFamily: string) {
  // The small label style, 0.6875rem, in the face's own units: it scales with the ring.
  const font = `500 ${0.6875 * 16}px ${fontFamily}`;
  const key = [remaining, period, pixels, colours.track, colours.normal, colours.urgent, font].join("|");
  const kept = _faces.get(key);
  if (kept !== undefined) return kept;
  const oldest = _faces.size >= _facesKept ? _faces.keys().next().value : undefined;
  const face = (oldest !== undefined && _faces.get(oldest)) || document.createElement("canvas");
  if (oldest !== undefined) _faces.delete(oldest);
  face.width = pixels;
  face.height = pixels;
  const g = face.getContext?.("2d") ?? null;
  if (g === null) return null;
  _draw(g, remaining, period, colours, font);
  _faces.set(key, face);
  return face;
}

/** Draws the arc of `remaining` seconds of `period`, clockwise from the top, and the number in the middle. */
function _draw(
  g: CanvasRenderingContext2D,
  remaining: number,
  period: number,
  colours: _Colours,
  font: string,
) {
  const scale = g.canvas.width / size;
  const centre = size / 2;
  const colour = remaining <= urgentSeconds ? colours.urgent : colours.normal;
  g.setTransform(scale, 0, 0, scale, 0, 0);
  g.lineWidth = stroke;
  g.strokeStyle = colours.track;
  g.beginPath();
  g.arc(centre, centre, radius, 0, 2 * Math.PI);
  g.stroke();
  const fraction = Math.min(1, Math.max(0, remaining / period));
  g.strokeStyle = colour;
  g.beginPath();
  g.arc(centre, centre, radius, -Math.PI / 2, -Math.PI / 2 + 2 * Math.PI * fraction);
  g.stroke();
  g.fillStyle = colour;
  g.font = font;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(String(remaining), centre, centre);
}

/**
 * The seconds left in the step of `period` seconds as a shrinking arc, with the number in the middle. The ring
 * follows `clock` by itself: a tick copies a face to the canvas and sets the ring's label, and renders nothing,
 * so that it costs about the same for a list of many rows as for one. A canvas, because a new number or arc
 * in the page costs a style, layout and paint pass of every ring each second, where a canvas is only handed
 * to the compositor again.
 */
export const CountdownRing = memo(function CountdownRing({
  clock,
  period,
}: {
  clock: Atom<Date | null>;
  period: number;
}) {
  const store = useStore();
  const { palette, typography } = useTheme();
  const ring = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const remainingAt = (now: Date | null) => totpSecondsRemaining(now ?? new Date(), period);
  const initial = remainingAt(store.get(clock));

  // After every render, so that what a render drew is never left standing over a later tick.
  useLayoutEffect(() => {
    const element = ring.current;
    const surface = canvas.current;
    if (element === null || surface === null) return;
    const colours = {
      track: palette.surfaceContainerHighest,
      normal: palette.primary.main,
      urgent: palette.error.main,
    };
    // Where there is no canvas, the label still follows the clock.
    const g = surface.getContext?.("2d") ?? null;
    let shown = -1;
    // The ring's side as last laid out: the list's density and the text size set it.
    let side: number | undefined;
    const show = () => {
      const remaining = remainingAt(store.get(clock));
      const css = side ?? _ringRem * _rootFontSize();
      const pixels = Math.round(css * (window.devicePixelRatio || 1));
      if (remaining === shown && surface.width === pixels) return;
      const face =
        g === null ? null : _faceOf(remaining, period, pixels, colours, typography.fontFamily ?? "");
      shown = remaining;
      // What the render set already is left alone: each change makes the page's styles stale.
      const label = _label(remaining);
      const urgent = remaining <= urgentSeconds;
      if (element.getAttribute("aria-label") !== label) element.setAttribute("aria-label", label);
      if (element.hasAttribute("data-urgent") !== urgent) element.toggleAttribute("data-urgent", urgent);
      if (g === null || face === null) return;
      if (surface.width !== pixels) {
        surface.width = pixels;
        surface.height = pixels;
      }
      // The face replaces every pixel, so nothing needs clearing first.
      g.globalCompositeOperation = "copy";
      g.drawImage(face, 0, 0);
    };
    show();
    // A new text size or density resizes the ring between ticks; its face is drawn again for it at once.
    const resized =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(([entry]) => {
            if (entry !== undefined && entry.contentRect.width > 0) side = entry.contentRect.width;
            show();
          });
    resized?.observe(element);
    const stop = store.sub(clock, show);
    return () => {
      stop();
      resized?.disconnect();
    };
  });

  return (
    <div className="ovl-ring-slot">
      <div
        ref={ring}
        className="ovl-ring"
        role="img"
        aria-label={_label(initial)}
        data-urgent={initial <= urgentSeconds ? "" : undefined}
      >
        <canvas ref={canvas} width={size} height={size} aria-hidden />
      </div>
    </div>
  );
});

const _label = (remaining: number) => `${remaining} seconds left`;
