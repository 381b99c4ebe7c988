import { steamAlphabet } from "../../core/steam";

/** How wide, in em of the code's own font, its characters are: a digit, the gap between groups, a letter. */
export interface CodeMetrics {
  readonly digit: number;
  readonly space: number;
  /** The widest of Steam's letters, which stands for each of its five characters. */
  readonly letter: number;
}

// Roboto's, for where there is no canvas to measure with (tests without layout).
const _fallback: CodeMetrics = { digit: 0.5615, space: 0.2476, letter: 0.87 };

// A little room for what a canvas measures differently from laid-out text (hinting, rounding).
const _margin = 1.03;

const _measured = new Map<string, CodeMetrics>();

/** The metrics of `fontFamily`, measured once on a canvas: codes are drawn in whatever font the system has. */
export function codeMetrics(fontFamily: string): CodeMetrics {
  const kept = _measured.get(fontFamily);
  if (kept !== undefined) return kept;
  const g =
    typeof document === "undefined" ? null : (document.createElement("canvas").getContext?.("2d") ?? null);
  let metrics = _fallback;
  if (g !== null) {
    g.font = `400 100px ${fontFamily}`;
    const em = (text: string) => g.measureText(text).width / 100;
    const digit = Math.max(...[..."0123456789"].map(em));
    const letter = Math.max(...[...steamAlphabet].map(em));
    if (digit > 0 && letter > 0) metrics = { digit, space: em(" "), letter };
  }
  _measured.set(fontFamily, metrics);
  return metrics;
}

/** The width of a code as `formatCode` shows it, in em with a margin; and how many characters it has. */
export function codeWidth(
  metrics: CodeMetrics,
  digits: number,
  letters: boolean,
): { readonly em: number; readonly chars: number } {
  if (letters) return { em: digits * metrics.letter * _margin, chars: digits };
  // Six or more digits are shown in two groups.
  const grouped = digits >= 6;
  return {
    em: (digits * metrics.digit + (grouped ? metrics.space : 0)) * _margin,
    chars: digits + (grouped ? 1 : 0),
  };
}

/** The widest code a tile shows: eight digits in two groups. */
export const widestCode = { digits: 8, letters: false } as const;
