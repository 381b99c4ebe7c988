import { styled, type Theme } from "@mui/material/styles";
import { countdownRingStyles } from "./countdown_ring";

/** The styles of every tile, given once by their container. */
export function accountTileStyles(theme: Theme) {
  const { body1, body2 } = theme.typography;
  // Name lines set closer than body text: the row stays about as tall as with one line of names.
  const nameLine = 1.25;
  return {
    ...countdownRingStyles(),
    "& .ovl-tile": {
      display: "flex",
      alignItems: "center",
      gap: theme.spacing(1),
      padding: theme.spacing(0.75, 1, 0.75, 2),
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
      flex: "1 1 auto",
      minWidth: 0,
      display: "flex",
      alignItems: "center",
      gap: theme.spacing(2),
      borderRadius: theme.shape.borderRadius,
      "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
    },
    "& .ovl-tile-text": { display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 },
    "& .ovl-tile-name": {
      position: "relative",
      display: "flex",
      flexDirection: "column",
      // Two lines, even for a name alone, so that every row has one height; a name alone sits on the code.
      justifyContent: "flex-end",
      minHeight: `calc(${nameLine} * ${body1.fontSize} + ${nameLine} * ${body2.fontSize})`,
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
      ...theme.typography.h4,
      minHeight: "1.15em",
      lineHeight: 1.15,
      fontVariantNumeric: "tabular-nums",
      letterSpacing: 2,
      whiteSpace: "nowrap",
      color: theme.palette.primary.main,
      "&[data-urgent]": { color: theme.palette.error.main },
    },
    "& .ovl-tile-next-line": {
      ...body2,
      minHeight: `${body2.lineHeight}em`,
      color: theme.palette.text.secondary,
    },
    "& .ovl-tile-control": { display: "inline-flex", flex: "none" },
  } as const;
}

/** The container of account tiles, holding the styles of every tile once. */
export const AccountTileList = styled("div")(({ theme }) => accountTileStyles(theme));
