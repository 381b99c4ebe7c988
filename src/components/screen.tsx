import { Box, type SxProps, type Theme } from "@mui/material";
import { type ReactNode, useRef } from "react";
import { screenHeight } from "./app_frame";
import { ScreenBar, type ScreenBarProps } from "./screen_bar";
import { useScreenFocus } from "./screen_focus";

export interface ScreenProps extends ScreenBarProps {
  /** The screen's backdrop; the theme's background unless given. */
  readonly background?: string;
  /** Whether the body scrolls; false for a body that scrolls a list of its own, or nothing. */
  readonly scrolls?: boolean;
  /** The body's own layout, on top of filling the space under the bar. */
  readonly bodySx?: SxProps<Theme>;
  /** After the body and outside it: the screen's dialogs, a floating button. */
  readonly overlays?: ReactNode;
  /** The body, rendered as the page's main landmark. */
  readonly children: ReactNode;
}

/**
 * A routed screen: the bar on top and the body under it. The screen is exactly as tall as the frame, so the
 * bar stays in place and only the body scrolls. Its heading takes the focus as it is shown (see
 * `useScreenFocus`).
 */
export function Screen({
  background = "background.default",
  scrolls = true,
  bodySx,
  overlays,
  children,
  ...bar
}: ScreenProps) {
  const root = useRef<HTMLDivElement>(null);
  useScreenFocus(root);
  return (
    <Box
      ref={root}
      sx={{
        height: screenHeight,
        display: "flex",
        flexDirection: "column",
        bgcolor: background,
        // The heading is focused for screen readers to say; it is no control, and shows no focus ring.
        "& h1:focus": { outline: "none" },
      }}
    >
      <ScreenBar {...bar} />
      <Box
        component="main"
        sx={[
          { flex: 1, minHeight: 0 },
          scrolls && { overflowY: "auto" },
          ...(Array.isArray(bodySx) ? bodySx : [bodySx]),
        ]}
      >
        {children}
      </Box>
      {overlays}
    </Box>
  );
}
