import { styled, type Theme } from "@mui/material/styles";
import { codeMetrics, codeWidth, widestCode } from "./code_width";
import { countdownRingStyles, ringSize } from "./countdown_ring";

// The row's fixed parts, in CSS pixels: its padding, the avatar, the gaps and the menu button.
const _padLeft = 16;
const _padRight = 4;
const _avatar = 40;
const _avatarGap = 12;
const _controlGap = 4;
const _touch = 48;
const _letterSpacing = 2;
// What a code beside the names leaves of the list's width; the ring or the next-code button is the larger.
const _besideFixed = _padLeft + _padRight + _avatar + _avatarGap + 2 * _controlGap + _touch;
const _control = `max(${ringSize}, ${_touch}px)`;

/**
 * The styles of every tile, given once by their container, which is the query container the tiles lay
 * themselves out in. Where the widest code (eight digits) fits beside the names, every code stands there;
 * where it does not (large text, a narrow phone), every code takes a line of its own under the names, as
 * wide as the row. Either way each code is drawn as large as the headline style, or smaller where even its
 * own line is too narrow, on a line of one height, so rows keep one height for one text size.
 */
export function accountTileStyles(theme: Theme) {
  const { body1, body2, h4 } = theme.typography;
  const metrics = codeMetrics(theme.typography.fontFamily ?? "sans-serif");
  const widest = codeWidth(metrics, widestCode.digits, widestCode.letters);
  // Name lines set closer than body text: the row stays about as tall as with one line of names.
  const nameLine = 1.25;
  const names = `calc(${nameLine} * ${body1.fontSize} + ${nameLine} * ${body2.fontSize})`;
  const codeLine = `calc(1.15 * ${h4.fontSize})`;
  const besideRoom = `calc(100cqi - ${_besideFixed}px - ${_control})`;
  const besideNeeds = `calc(${_besideFixed + widest.chars * _letterSpacing}px + ${_control} + ${widest.em} * ${h4.fontSize})`;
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
    "& .ovl-tile-title": { ...body1, lineHeight: nameLine },
    "& .ovl-tile-subtitle": { ...body2, lineHeight: nameLine, color: theme.palette.text.secondary },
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
        paddingRight: `calc(${_control} + ${_touch + 2 * _controlGap}px)`,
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

/** The container of account tiles, holding the styles of every tile once. */
export const AccountTileList = styled("div")(({ theme }) => accountTileStyles(theme));
