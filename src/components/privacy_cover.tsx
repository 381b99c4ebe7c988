import LockIcon from "@mui/icons-material/Lock";
import { Box } from "@mui/material";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { appLifecycleProvider, coverWhenHiddenProvider } from "../state/services";

/** Above everything the app shows, the lock screen included. */
export const privacyCoverZIndex = 1700;

/** An opaque panel over the whole app while it is out of sight; its content stays built underneath. */
export function PrivacyCover({ children }: { children: ReactNode }) {
  const store = useStore();
  const [covered, setCovered] = useState(false);

  // Whether the shell needs it at all is its own rule: a browser may still draw a hidden page.
  useEffect(() => {
    const covers = store.get(coverWhenHiddenProvider);
    return store.get(appLifecycleProvider).listen((visible) => setCovered(covers && !visible));
  }, [store]);

  return (
    <>
      {children}
      {covered && (
        <Box
          aria-hidden
          data-privacy-cover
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
