import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { appPort } from "./scripts/app_port.ts";
import { brandIcons } from "./scripts/brand_icons_plugin.ts";
import { eagerEntryCompile } from "./scripts/eager_compile.ts";
import { initialJsReport } from "./scripts/initial_js.ts";
import { bundledLicences } from "./scripts/licences_plugin.ts";
import { offlineApp } from "./scripts/offline_app.ts";
import { securityHeaders } from "./scripts/security_headers.ts";

const licences = bundledLicences();

export default defineConfig({
  base: "./",
  plugins: [react(), licences.app, brandIcons(), offlineApp(), eagerEntryCompile(), initialJsReport()],
  worker: { format: "es", plugins: () => [licences.worker()] },
  build: {
    // wasm stays a file of its own, served by the app itself
    chunkSizeWarningLimit: 1024,
    assetsInlineLimit: (file) => (file.endsWith(".wasm") ? false : undefined),
  },
  // index.html states the policy too, for hosts that send no headers
  preview: { host: "localhost", port: appPort, strictPort: true, headers: securityHeaders },
  server: { host: "localhost", headers: securityHeaders },
});
