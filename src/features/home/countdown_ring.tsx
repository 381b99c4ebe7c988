import type { Theme } from "@mui/material/styles";

/** At this many seconds left and below, the code and the ring take the error colour. */
export const urgentSeconds = 5;

const size = 36;
const stroke = 3;
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;

/**
 * The ring's styles, given once by the container of the tiles (`AccountTileList`): a tick then changes only
 * attributes and text, and costs no style work.
 */
export function countdownRingStyles(theme: Theme) {
  const track = theme.palette.surfaceContainerHighest;
  return {
    "& .ovl-ring": {
      position: "relative",
      width: size,
      height: size,
      flex: "none",
      // Fixed size: the number changing every second lays out nothing outside the ring.
      contain: "strict",
      color: theme.palette.primary.main,
      "&[data-urgent]": { color: theme.palette.error.main },
      "& svg": { display: "block", transform: "rotate(-90deg)" },
      "& .ovl-ring-track": { stroke: track },
      "& .ovl-ring-arc": { stroke: "currentColor" },
      "& .ovl-ring-seconds": {
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: "0.6875rem",
        lineHeight: 1,
        fontWeight: 500,
        fontVariantNumeric: "tabular-nums",
      },
    },
  } as const;
}

/** The seconds left in the step as a shrinking arc, with the number in the middle. */
export function CountdownRing({ remaining, period }: { remaining: number; period: number }) {
  const fraction = Math.min(1, Math.max(0, remaining / period));
  return (
    <div
      className="ovl-ring"
      role="img"
      aria-label={`${remaining} seconds left`}
      data-urgent={remaining <= urgentSeconds ? "" : undefined}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle
          className="ovl-ring-track"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={stroke}
        />
        <circle
          className="ovl-ring-arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
        />
      </svg>
      <span className="ovl-ring-seconds" aria-hidden>
        {remaining}
      </span>
    </div>
  );
}
