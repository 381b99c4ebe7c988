import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { brandIcons } from "./scripts/brand_icons_plugin.ts";
import { chromiumArgs, findChromium } from "./scripts/chromium_path.ts";
import { bundledLicences } from "./scripts/licences_plugin.ts";

// Unit tests run in Node; tests named *.browser.test.ts run in real Chromium (platform layers).
export default defineConfig({
  // resolves the about dialog's licence list (empty outside a production build)
  // and the brand icons, which the account avatars load
  plugins: [bundledLicences().app, brandIcons()],
  // found late by the browser project otherwise, which reloads a running test
  optimizeDeps: {
    // the browser tests are crawled up front so that every package they reach is bundled before they run
    entries: ["tests/**/*.browser.test.ts", "tests/**/*.browser.test.tsx", "tests/support/setup.ts"],
    include: [
      "@testing-library/dom",
      "argon2id/lib/setup.js",
      "@noble/hashes/argon2.js",
      "jotai/utils",
      "barcode-detector/ponyfill",
    ],
  },
  test: {
    // Waits are for states, so a long limit costs nothing on a quiet machine and holds on a loaded one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    setupFiles: ["tests/support/setup.ts"],
    // its imports lack file extensions, which Node alone cannot resolve
    server: { deps: { inline: [/@material\/material-color-utilities/] } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["tests/**/*.test.ts", "tests/**/*.test.tsx"],
          exclude: ["tests/**/*.browser.test.ts", "tests/**/*.browser.test.tsx"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["tests/**/*.browser.test.ts", "tests/**/*.browser.test.tsx"],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            instances: [{ browser: "chromium" }],
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: chromiumArgs } }),
          },
        },
      },
    ],
  },
});
