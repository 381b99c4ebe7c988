import { Avatar } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import { trimWhiteSpace } from "../core/white_space";

/**
 * 32-bit FNV-1a over the UTF-16 code units, unsigned. Our own rather than the platform's string hash, so that
 * a name gets the same colour on every device and every run.
 */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The first character (a whole code point) of the trimmed name in upper case, or "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = trimWhiteSpace(name).codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}

/** The avatar's fill: the name's hue at saturation 0.5, lighter on the dark theme. */
export function avatarColor(name: string, dark: boolean): string {
  const hue = stableHash(trimWhiteSpace(name).toLowerCase()) % 360;
  const [r, g, b] = hslToRgb(hue, 0.5, dark ? 0.72 : 0.34);
  return `rgb(${r}, ${g}, ${b})`;
}

/** The standard HSL to RGB conversion; hue in degrees, the rest from 0 to 1; channels 0 to 255. */
export function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const channel = (v: number) => Math.round((v + m) * 255);
  return [channel(r), channel(g), channel(b)];
}

/** A filled circle with the first letter of `name`, coloured from the name. */
export const LetterAvatar = memo(function LetterAvatar({ name }: { name: string }) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <Avatar
      aria-hidden
      style={{ backgroundColor: avatarColor(name, dark), color: dark ? "#000" : "#fff", fontWeight: 600 }}
    >
      {avatarLetter(name)}
    </Avatar>
  );
});
