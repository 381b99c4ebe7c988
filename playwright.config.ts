import { defineConfig } from "@playwright/test";
import { e2eServer } from "./scripts/app_port.ts";
import { chromiumArgs, findChromium } from "./scripts/chromium_path.ts";

const { baseURL, command } = e2eServer;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  // Journeys derive real Argon2id keys and drive whole flows; on a loaded machine they need room.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  workers: process.env.CI ? 4 : undefined,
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
    command,
    url: baseURL,
    // Never a server this run did not start: it could be an old build.
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
  },
});
