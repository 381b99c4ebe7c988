import { Capacitor } from "@capacitor/core";
import LockIcon from "@mui/icons-material/Lock";
import { Box } from "@mui/material";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { appLifecycleProvider } from "../platform/app_lifecycle";

/** Above everything the app shows, the lock screen included. */
export const privacyCoverZIndex = 1700;

/**
 * In a browser, a page out of sight may still be drawn (tab previews, window switchers), so it is covered
 * while hidden. On Android the cover never shows.
 */
function _coversWhen(visible: boolean): boolean {
  return !visible && !Capacitor.isNativePlatform();
}

/** An opaque panel over the whole app while it is out of sight; its content stays built underneath. */
export function PrivacyCover({ children }: { children: ReactNode }) {
  const store = useStore();
  const [covered, setCovered] = useState(false);

  useEffect(
    () => store.get(appLifecycleProvider).listen((visible) => setCovered(_coversWhen(visible))),
    [store],
  );

  return (
    <>
      {children}
      {covered && (
        <Box
          aria-hidden
          sx={{
            position: "fixed",
            inset: 0,
            zIndex: privacyCoverZIndex,
            bgcolor: "background.default",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LockIcon color="primary" sx={{ fontSize: 64 }} />
        </Box>
      )}
    </>
  );
}
