// First: see start.ts.
import "./start";
import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { whenPaintedAndIdle } from "./after_paint";
import { OvalithApp } from "./app";
import { appServices, appStore, firstScreenRead } from "./start";

// Once the lock state and the settings are read, the first frame the app paints is its first screen, in
// its own theme, and built in one pass: no empty page first, and no change of theme after it.
void firstScreenRead.then(() => {
  const root = document.getElementById("root");
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <Provider store={appStore}>
          <OvalithApp />
        </Provider>
      </StrictMode>,
    );
  }
  // Only the production build has a service worker. It fetches the whole build, so not before the first
  // screen is up.
  if (import.meta.env.PROD) whenPaintedAndIdle(() => appServices.offlineCache.register());
});
