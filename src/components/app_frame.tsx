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
          // The column is the containing block of its fixed layers (add button, messages, lock overlay),
          // so on a wide window they sit in the column rather than in the window's corners.
          transform: "translateZ(0)",
          pt: "var(--ovl-inset-top)",
          pr: "var(--ovl-inset-right)",
          pb: "var(--ovl-inset-bottom)",
          pl: "var(--ovl-inset-left)",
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
