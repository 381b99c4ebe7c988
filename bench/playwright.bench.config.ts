import { defineConfig } from "@playwright/test";
import { testServer } from "../scripts/app_port.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.ts";

const { baseURL, command } = testServer(4175);

// Benchmarks that need the production build in real Chromium; one at a time so they do not share the CPU.
export default defineConfig({
  testDir: ".",
  testMatch: "*.pw.ts",
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  globalTeardown: "./bench_end.ts",
  timeout: 300_000,
  use: {
    baseURL,
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    command,
    cwd: "..",
    url: baseURL,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
  },
});
