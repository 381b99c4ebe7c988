import { useAtomValue } from "jotai";
import { Suspense, useEffect, useState } from "react";
import { lockProvider } from "../lock/lock_controller";
import { whenPaintedAndIdle } from "./after_paint";
import { lazyScreen } from "./lazy_screen";
import type { AppRouter } from "./router";

// The router and every routed screen are fetched after the lock's first screen; home, the first, with them.
const RoutedScreens = lazyScreen(
  () => import("./router"),
  (m) => m.RoutedScreens,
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
