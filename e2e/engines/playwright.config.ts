import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import { testServer } from "../../scripts/app_port.ts";
import type { Engine } from "./driver";

// The journeys that matter, in the three engines: one description (*.journey.ts), three drivers.
const { baseURL, command } = testServer(4176);
const root = fileURLToPath(new URL("../..", import.meta.url));

export default defineConfig<{ engine: Engine }>({
  testDir: ".",
  testMatch: "*.journey.ts",
  outputDir: `${root}/test-results/engines`,
  globalSetup: "./global_setup.ts",
  fullyParallel: true,
  // Real Argon2id derivations in three engines at once; a loaded machine needs room.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  workers: process.env.CI ? 6 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: "list",
  use: { baseURL },
  projects: [
    { name: "chromium", use: { engine: "chromium" } },
    { name: "firefox", use: { engine: "firefox" } },
    { name: "webkit", use: { engine: "webkit" } },
  ],
  webServer: {
    command,
    cwd: root,
    url: baseURL,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
  },
});
