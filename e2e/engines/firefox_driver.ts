import { mkdirSync } from "node:fs";
import { join } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { HeadedDisplay } from "../headed_display";
import type { DriverOptions } from "./driver";
import { installPageHooks } from "./in_page";
import { type Action, RemoteDriver } from "./remote_driver";
import { requireTool } from "./requirements";

/** Debian's Firefox ESR over WebDriver BiDi, started by puppeteer-core itself (no separate driver). */
export class FirefoxDriver extends RemoteDriver {
  readonly engine = "firefox";

  private constructor(
    options: DriverOptions,
    downloadDir: string,
    display: HeadedDisplay | undefined,
    private readonly _browser: Browser,
    private readonly _page: Page,
  ) {
    super(options, downloadDir, display);
  }

  static async start(options: DriverOptions): Promise<FirefoxDriver> {
    const executablePath = requireTool("firefox");
    const downloadDir = join(options.workDir, "downloads");
    mkdirSync(downloadDir, { recursive: true });
    const display = options.headed ? await HeadedDisplay.start() : undefined;
    try {
      const browser = await puppeteer.launch({
        browser: "firefox",
        executablePath,
        headless: !options.headed,
        protocol: "webDriverBiDi",
        env: display ? { ...process.env, DISPLAY: display.name } : process.env,
        extraPrefsFirefox: {
          "browser.download.dir": downloadDir,
          "browser.download.folderList": 2,
          "browser.download.useDownloadDir": true,
          "browser.download.always_ask_before_handling_new_types": false,
        },
      });
      const page = await browser.newPage();
      await page.evaluateOnNewDocument(installPageHooks, true);
      return new FirefoxDriver(options, downloadDir, display, browser, page);
    } catch (e) {
      display?.stop();
      throw e;
    }
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this._page.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>;
  }

  protected async act(selector: string, action: Action): Promise<void> {
    const element = await this._page.$(selector);
    if (element === null) throw new Error(`${selector} is gone`);
    try {
      if ("click" in action) await element.click();
      else if ("type" in action) await element.type(action.type);
      else
        await (element as typeof element & { uploadFile(path: string): Promise<void> }).uploadFile(
          action.upload,
        );
    } finally {
      await element.dispose();
    }
  }

  protected async navigate(url: string): Promise<void> {
    await this._page.goto(url);
  }

  protected async reloadPage(): Promise<void> {
    await this._page.reload();
  }

  async close(): Promise<void> {
    try {
      await this._browser.close();
    } finally {
      this.display?.stop();
    }
  }
}
