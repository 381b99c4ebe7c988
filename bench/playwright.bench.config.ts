import { defineConfig } from "@playwright/test";
import { appPort } from "../scripts/app_port.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.ts";

const baseURL = `http://localhost:${appPort}`;

// Benchmarks that need the production build in real Chromium; one at a time so they do not share the CPU.
export default defineConfig({
  testDir: ".",
  testMatch: "*.pw.ts",
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  timeout: 300_000,
  use: {
    baseURL,
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    command: "npx vite build && npx vite preview --strictPort",
    cwd: "..",
    url: baseURL,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: "ignore",
  },
});
