import { Box, GlobalStyles } from "@mui/material";
import type { ReactNode } from "react";

/** The height of a screen that fills the window inside the insets; screens use it instead of 100dvh. */
export const screenHeight = "var(--ovl-screen-height, 100dvh)";

/** The widest the app grows: a phone's width, centred in a wider window. */
export const appFrameMaxWidth = 480;

// Capacitor's Android shell sets --safe-area-inset-* itself (older WebViews report env() as 0 there);
// browsers give env(). Layers fixed to the window use these variables for the same insets, and a screen
// that fills the window takes --ovl-screen-height rather than 100dvh.
const _insets = {
  "--ovl-inset-top": "var(--safe-area-inset-top, env(safe-area-inset-top, 0px))",
  "--ovl-inset-right": "var(--safe-area-inset-right, env(safe-area-inset-right, 0px))",
  "--ovl-inset-bottom": "var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))",
  "--ovl-inset-left": "var(--safe-area-inset-left, env(safe-area-inset-left, 0px))",
  "--ovl-screen-height": "calc(100dvh - var(--ovl-inset-top) - var(--ovl-inset-bottom))",
};

/**
 * The `left` or `right` of a layer fixed to the window that belongs to the column (the add button, the
 * messages, the lock screen): `gap` in from the column's side on a wide window, and from the inset on a
 * phone. No containing block does this for them: dialogs must be free to cover the whole window.
 */
export function columnSide(side: "left" | "right", gap = 0): string {
  // 100% is the window's width, as a fixed layer's containing block is the window; 1 px is the hairline
  // a wide window draws around the column.
  return `max(calc(var(--ovl-inset-${side}) + ${gap}px), calc((100% - ${appFrameMaxWidth}px) / 2 + ${1 + gap}px))`;
}

/** Keeps a layer's content fixed to the whole window, such as a dialog's, clear of the bars and cutouts. */
export const clearOfInsets = {
  pt: "var(--ovl-inset-top)",
  pr: "var(--ovl-inset-right)",
  pb: "var(--ovl-inset-bottom)",
  pl: "var(--ovl-inset-left)",
} as const;

/**
 * The column the routed screens live in: clear of the status bar, the navigation bar and display cutouts,
 * and phone-wide in the middle of a desktop window.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <>
      <GlobalStyles styles={{ ":root": _insets }} />
      <Box
        className="ovl-app-frame"
        sx={{
          boxSizing: "border-box",
          maxWidth: appFrameMaxWidth,
          minHeight: "100dvh",
          mx: "auto",
          ...clearOfInsets,
          // On a wide window a hairline sets the column off from the page.
          [`@media (min-width: ${appFrameMaxWidth + 1}px)`]: {
            borderInline: 1,
            borderColor: "divider",
          },
        }}
      >
        {children}
      </Box>
    </>
  );
}
