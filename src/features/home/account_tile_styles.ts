import { styled, type Theme } from "@mui/material/styles";
import { ListDensity } from "../../settings/app_settings";
import { codeMetrics, codeWidth, widestCode } from "./code_width";
import { countdownRingStyles, ringSize } from "./countdown_ring";

// The row's fixed parts, in CSS pixels: its padding, the avatar, the gaps and the menu button.
const _padLeft = 16;
const _padRight = 4;
const _avatar = 40;
const _avatarGap = 12;
const _controlGap = 4;
const _touch = 48;
// The menu button: its icon grows with the text size, and its padding keeps it a touch target.
const _menu = `max(${_touch}px, 1.5rem + 16px)`;
const _letterSpacing = 2;
// What a code beside the names leaves of the list's width; the ring or the next-code button is the larger.
const _besideFixed = _padLeft + _padRight + _avatar + _avatarGap + 2 * _controlGap + _touch;
const _control = `max(${ringSize}, ${_touch}px)`;
// Name lines set closer than body text: the row stays about as tall as with one line of names.
const _nameLine = 1.25;

/**
 * The styles of every tile, given once by their container, which is the query container the tiles lay
 * themselves out in. Where the widest code (eight digits) fits beside the names, every code stands there;
 * where it does not (large text, a narrow phone), every code takes a line of its own under the names, as
 * wide as the row. Either way each code is drawn as large as the headline style, or smaller where even its
 * own line is too narrow, on a line of one height, so rows keep one height for one text size and density.
 * Compact rows put the code beside the names instead (see `_compactStyles`).
 */
export function accountTileStyles(theme: Theme, density: ListDensity = ListDensity.comfortable) {
  return density === ListDensity.compact ? _compactStyles(theme) : _comfortableStyles(theme);
}

function _comfortableStyles(theme: Theme) {
  const { body1, body2, h4 } = theme.typography;
  const widest = codeWidth(
    codeMetrics(theme.typography.fontFamily ?? "sans-serif"),
    widestCode.digits,
    widestCode.letters,
  );
  const names = `calc(${_nameLine} * ${body1.fontSize} + ${_nameLine} * ${body2.fontSize})`;
  const besideNeeds = `calc(${_besideFixed + widest.chars * _letterSpacing}px + ${_control} + ${widest.em} * ${h4.fontSize})`;
  return {
    ..._baseStyles(theme),
    [`@container (width < ${besideNeeds})`]: {
      "& .ovl-tile": { "--ovl-code-room": `calc(100cqi - ${_padLeft + _padRight}px)` },
      // The button keeps the whole row; the ring and the menu sit over its first line, beside the names.
      "& .ovl-tile-main": {
        gridColumn: "1 / -1",
        gridTemplateAreas: '"avatar names" "code code" "next next"',
        alignSelf: "start",
      },
      "& .ovl-tile-name": {
        minHeight: `max(${names}, ${_touch}px)`,
        paddingRight: `calc(${_control} + ${_menu} + ${2 * _controlGap}px)`,
      },
      "& .ovl-tile-main > .MuiAvatar-root": { alignSelf: "center" },
      "& .ovl-ring-slot, & .ovl-tile-control": {
        alignSelf: "start",
        height: `max(${names}, ${_touch}px)`,
        alignItems: "center",
      },
      "& .ovl-ring-slot": { display: "flex" },
    },
  } as const;
}

/** What both densities share; the compact one changes sizes and places on top of it. */
function _baseStyles(theme: Theme) {
  const { body1, body2, h4 } = theme.typography;
  const names = `calc(${_nameLine} * ${body1.fontSize} + ${_nameLine} * ${body2.fontSize})`;
  const codeLine = `calc(1.15 * ${h4.fontSize})`;
  const besideRoom = `calc(100cqi - ${_besideFixed}px - ${_control})`;
  return {
    containerType: "inline-size",
    ...countdownRingStyles(),
    "& .ovl-tile": {
      "--ovl-code-room": besideRoom,
      display: "grid",
      gridTemplateColumns: "minmax(0, 1fr) auto auto",
      alignItems: "center",
      columnGap: _controlGap,
      padding: theme.spacing(0.75, `${_padRight}px`, 0.75, `${_padLeft}px`),
      minHeight: 88,
      cursor: "pointer",
      userSelect: "none",
      WebkitTapHighlightColor: "transparent",
      backgroundColor: theme.palette.background.default,
      // Only where a pointer really hovers: on touch screens the last tapped row would keep it.
      "@media (hover: hover)": { "&:hover": { backgroundColor: theme.palette.action.hover } },
      "&[data-dragging]": {
        position: "relative",
        zIndex: 1,
        boxShadow: theme.shadows[4],
        backgroundColor: theme.palette.background.paper,
      },
    },
    "& .ovl-tile-main": {
      all: "unset",
      gridRow: 1,
      gridColumn: 1,
      minWidth: 0,
      display: "grid",
      gridTemplateColumns: `${_avatar}px minmax(0, 1fr)`,
      gridTemplateAreas: '"avatar names" "avatar code" "avatar next"',
      alignItems: "center",
      columnGap: _avatarGap,
      borderRadius: theme.shape.borderRadius,
      "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      // The circle keeps its size, so its letter stops growing before it fills it.
      "& > .MuiAvatar-root": { gridArea: "avatar", fontSize: "min(1.25rem, 22px)" },
    },
    "& .ovl-tile-name": {
      gridArea: "names",
      position: "relative",
      display: "flex",
      flexDirection: "column",
      // Two lines, even for a name alone, so that every row has one height; a name alone sits on the code.
      justifyContent: "flex-end",
      minHeight: names,
      alignSelf: "stretch",
      minWidth: 0,
    },
    "& .ovl-tile-title, & .ovl-tile-subtitle": {
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
    },
    "& .ovl-tile-title": { ...body1, lineHeight: _nameLine },
    "& .ovl-tile-subtitle": { ...body2, lineHeight: _nameLine, color: theme.palette.text.secondary },
    "& .ovl-tile-separator": {
      position: "absolute",
      width: 1,
      height: 1,
      overflow: "hidden",
      clipPath: "inset(50%)",
      whiteSpace: "nowrap",
    },
    "& .ovl-tile-code": {
      ...h4,
      gridArea: "code",
      minWidth: 0,
      // The tile sets the code's width in em and its number of characters (see `codeWidth`).
      fontSize: `min(${h4.fontSize}, calc((var(--ovl-code-room) - var(--ovl-code-chars) * ${_letterSpacing}px) / var(--ovl-code-em)))`,
      // A length, not a factor: a code drawn smaller keeps the line, and the row its height.
      height: codeLine,
      lineHeight: codeLine,
      overflow: "hidden",
      fontVariantNumeric: "tabular-nums",
      letterSpacing: _letterSpacing,
      whiteSpace: "nowrap",
      color: theme.palette.primary.main,
      "&[data-urgent]": { color: theme.palette.error.main },
    },
    "& .ovl-tile-next-line": {
      ...body2,
      gridArea: "next",
      minWidth: 0,
      minHeight: `${body2.lineHeight}em`,
      whiteSpace: "nowrap",
      color: theme.palette.text.secondary,
    },
    "& .ovl-tile-control": { display: "inline-flex", flex: "none" },
    "& .ovl-ring-slot, & .ovl-tile-next-code": { gridRow: 1, gridColumn: 2 },
    "& .ovl-tile-menu": { gridRow: 1, gridColumn: 3 },
  } as const;
}

// Compact rows: a smaller avatar and ring, the code beside the names in a smaller headline style, the
// account name and the next code under them in small type.
const _compactAvatar = 32;
const _compactRing = "2rem";
const _compactControl = `max(${_compactRing}, ${_touch}px)`;
const _compactFixed = _padLeft + _padRight + _compactAvatar + 2 * _avatarGap + 2 * _controlGap + _touch;

/**
 * The compact rows: names, code and controls on one row of about 64 pixels. Where the widest code does not
 * fit beside names of four letters even in the smaller headline style, every code takes a line of its own,
 * as in the comfortable rows.
 */
function _compactStyles(theme: Theme) {
  const { body1, caption, h5, h6 } = theme.typography;
  const widest = codeWidth(
    codeMetrics(theme.typography.fontFamily ?? "sans-serif"),
    widestCode.digits,
    widestCode.letters,
  );
  const names = `calc(${_nameLine} * ${body1.fontSize} + ${_nameLine} * ${caption.fontSize})`;
  const codeLine = `calc(1.15 * ${h5.fontSize})`;
  const fewestNames = `4 * ${body1.fontSize}`;
  const besideNeeds = `calc(${_compactFixed + widest.chars * _letterSpacing}px + ${_compactControl} + ${fewestNames} + ${widest.em} * ${h6.fontSize})`;
  const ring = { width: _compactRing, height: _compactRing };
  return _merged(_baseStyles(theme), {
    "& .ovl-tile": {
      "--ovl-code-room": `calc(100cqi - ${_compactFixed}px - ${_compactControl} - ${fewestNames})`,
      padding: theme.spacing(1, `${_padRight}px`, 1, `${_padLeft}px`),
      minHeight: 64,
    },
    "& .ovl-tile-main": {
      gridTemplateColumns: `${_compactAvatar}px minmax(0, 1fr) auto`,
      gridTemplateAreas: '"avatar names code" "avatar names next"',
      "& > .MuiAvatar-root": { width: _compactAvatar, height: _compactAvatar, fontSize: "min(1rem, 18px)" },
    },
    "& .ovl-tile-name": { justifyContent: "center", minHeight: names },
    "& .ovl-tile-subtitle": { ...caption, lineHeight: _nameLine },
    "& .ovl-tile-code": {
      fontSize: `min(${h5.fontSize}, calc((var(--ovl-code-room) - var(--ovl-code-chars) * ${_letterSpacing}px) / var(--ovl-code-em)))`,
      height: codeLine,
      lineHeight: codeLine,
      justifySelf: "end",
    },
    "& .ovl-tile-next-line": { ...caption, minHeight: `${caption.lineHeight}em`, justifySelf: "end" },
    // The slot as wide as the next-code button, so that the codes of both kinds end at one line.
    "& .ovl-ring-slot": { ...ring, width: _compactControl, display: "flex", justifyContent: "center" },
    "& .ovl-ring": ring,
    [`@container (width < ${besideNeeds})`]: {
      "& .ovl-tile": { "--ovl-code-room": `calc(100cqi - ${_padLeft + _padRight}px)` },
      "& .ovl-tile-main": {
        gridColumn: "1 / -1",
        gridTemplateColumns: `${_compactAvatar}px minmax(0, 1fr)`,
        gridTemplateAreas: '"avatar names" "code code" "next next"',
        alignSelf: "start",
      },
      "& .ovl-tile-name": {
        minHeight: `max(${names}, ${_touch}px)`,
        paddingRight: `calc(${_compactControl} + ${_menu} + ${2 * _controlGap}px)`,
      },
      "& .ovl-tile-code, & .ovl-tile-next-line": { justifySelf: "start" },
      "& .ovl-ring-slot, & .ovl-tile-control": {
        alignSelf: "start",
        height: `max(${names}, ${_touch}px)`,
        alignItems: "center",
      },
      "& .ovl-ring-slot": { display: "flex" },
    },
  });
}

type _Styles = { readonly [key: string]: unknown };

/** `base` with each rule of `over` laid on it, nested rules merged, so that `over` changes only what it names. */
function _merged(base: _Styles, over: _Styles): _Styles {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const under = out[key];
    const nested = (v: unknown): v is _Styles => typeof v === "object" && v !== null;
    out[key] = nested(under) && nested(value) ? _merged(under, value) : value;
  }
  return out;
}

/** The container of account tiles, holding the styles of every tile once. */
export const AccountTileList = styled("div", { shouldForwardProp: (prop) => prop !== "density" })<{
  density?: ListDensity;
}>(({ theme, density }) => accountTileStyles(theme, density));
