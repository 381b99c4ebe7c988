import { Button, Stack, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { lazy, Suspense, useEffect, useState } from "react";
import { screenHeight } from "../components/app_frame";
import { lockProvider } from "../lock/lock_controller";
import { whenPaintedAndIdle } from "./after_paint";
import type { AppRouter } from "./router";

/** In place of the routed screens when their code could not be fetched: only a fresh start brings it. */
function RoutedScreensUnavailable() {
  return (
    <Stack
      role="alert"
      spacing={3}
      sx={{ minHeight: screenHeight, alignItems: "center", justifyContent: "center", p: 4 }}
    >
      <Typography variant="h6" component="h1">
        Something went wrong
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Restart Ovalith
      </Button>
    </Stack>
  );
}

// The router and every routed screen are fetched after the lock's first screen; home, the first, with them.
const RoutedScreens = lazy(() =>
  import("./router").then(
    (m) => ({ default: m.RoutedScreens }),
    () => ({ default: RoutedScreensUnavailable }),
  ),
);
const preloadHome = () => import("./home_route").catch(() => {});

/**
 * The routed screens, built once the lock's first screen (PIN setup or lock screen) is painted: until the
 * unlock they are hidden behind it, and fetching and running their code then never holds up that paint.
 * The router is handed to `onRouter` while they are shown.
 */
export function DeferredRoutedScreens({ onRouter }: { onRouter: (router: AppRouter | undefined) => void }) {
  const lock = useAtomValue(lockProvider);
  const [built, setBuilt] = useState(false);
  const shown = lock.status !== "loading";
  useEffect(() => {
    if (built || !shown) return;
    return whenPaintedAndIdle(() => {
      void preloadHome();
      setBuilt(true);
    });
  }, [built, shown]);
  if (!built) return null;
  return (
    <Suspense>
      <RoutedScreens onRouter={onRouter} />
    </Suspense>
  );
}
