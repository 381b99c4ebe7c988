import { createStore, Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installPlatformServices } from "../state/services";
import { OvalithApp } from "./app";
import { createPlatformServices } from "./platform_services";

// One container for the life of the app. Failed async providers are never retried by themselves:
// the screen that shows the error offers the retry.
const store = createStore();
const services = createPlatformServices();
installPlatformServices(store, services);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <OvalithApp />
      </Provider>
    </StrictMode>,
  );
}

// Only the production build has a service worker.
if (import.meta.env.PROD) services.offlineCache.register();
