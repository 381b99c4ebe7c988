import { defineConfig } from "@playwright/test";
import { appPort } from "./scripts/app_port.ts";
import { chromiumArgs, findChromium } from "./scripts/chromium_path.ts";

const baseURL = `http://localhost:${appPort}`;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    baseURL,
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: "retain-on-failure",
  },
  webServer: {
    command: "npx vite build && npx vite preview --strictPort",
    url: baseURL,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: "ignore",
  },
});
