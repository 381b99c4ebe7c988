import { type ManifestOptions, VitePWA } from "vite-plugin-pwa";

/** The installed app as the browser presents it. Colours: the seed, and the light theme's page background. */
export const webManifest: Partial<ManifestOptions> = {
  id: "./",
  name: "Ovalith",
  short_name: "Ovalith",
  description: "Offline authenticator for two-step verification",
  start_url: "./",
  scope: "./",
  display: "standalone",
  theme_color: "#1e5aa8",
  background_color: "#f9f9ff",
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
  ],
};

/**
 * The web app manifest and a service worker (scripts/sw.ts) that precaches the whole build, the wasm files
 * included, so that the app starts and works without a network after its first visit, and answers with
 * the app's security headers. The app registers the worker itself, and not in the Android shell. A new
 * version waits until every window of the app has closed: a page never mixes the files of two builds.
 */
export function offlineApp() {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "scripts",
    filename: "sw.ts",
    registerType: "prompt",
    injectRegister: false,
    manifest: webManifest,
    // the icons are in the build's files already
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ["**/*.{js,css,html,wasm,svg,png,ico}"],
      // the QR decoder's wasm is about 1 MB
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
