import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { appPort } from "./scripts/app_port.ts";
export default defineConfig({
  base: "./",
  plugins: [react()],
  worker: { format: "es" },
  build: {
    // wasm stays a file of its own, served by the app itself
    chunkSizeWarningLimit: 1024,
    assetsInlineLimit: (file) => (file.endsWith(".wasm") ? false : undefined),
  },
  preview: { host: "localhost", port: appPort, strictPort: true },
  server: { host: "localhost" },
});
