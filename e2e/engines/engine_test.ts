import { mkdirSync } from "node:fs";
import { test as base } from "@playwright/test";
import { ChromiumDriver } from "./chromium_driver";
import type { Driver, DriverOptions, Engine } from "./driver";
import { FirefoxDriver } from "./firefox_driver";
import { Gateway } from "./gateway";
import { WebKitDriver } from "./webkit_driver";

const starters: Record<Engine, (options: DriverOptions) => Promise<Driver>> = {
  chromium: ChromiumDriver.start,
  firefox: FirefoxDriver.start,
  webkit: WebKitDriver.start,
};

/**
 * `app` is a fresh browser of the project's engine, with a profile of its own, reaching the app through a
 * gateway of its own (which is how a journey goes offline). `headed` gives it a window on an Xvfb display.
 */
export const test = base.extend<{ engine: Engine; headed: boolean; app: Driver }>({
  engine: ["chromium", { option: true }],
  headed: [false, { option: true }],
  app: async ({ engine, headed, baseURL }, use, testInfo) => {
    const gateway = await Gateway.open(Number(new URL(baseURL ?? "").port));
    const workDir = testInfo.outputPath("work");
    mkdirSync(workDir, { recursive: true });
    try {
      const driver = await starters[engine]({
        baseURL: gateway.baseURL,
        setOffline: (offline) => gateway.setOffline(offline),
        headed,
        workDir,
      });
      try {
        await use(driver);
      } finally {
        await driver.close();
      }
    } finally {
      await gateway.close();
    }
  },
});

export { expect } from "@playwright/test";
