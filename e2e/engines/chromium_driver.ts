import { readFile } from "node:fs/promises";
import { type Browser, chromium, expect, type Locator, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../scripts/chromium_path";
import { HeadedDisplay } from "../headed_display";
import {
  type Driver,
  type DriverOptions,
  type PickedFile,
  type SavedFile,
  stepTimeoutMs,
  type Target,
} from "./driver";
import { installPageHooks } from "./in_page";

/** Chromium through Playwright, with its own locators, file chooser, downloads and clock. */
export class ChromiumDriver implements Driver {
  readonly engine = "chromium";

  private constructor(
    private readonly _options: DriverOptions,
    private readonly _browser: Browser,
    private readonly _page: Page,
    private readonly _display: HeadedDisplay | undefined,
  ) {}

  static async start(options: DriverOptions): Promise<ChromiumDriver> {
    const display = options.headed ? await HeadedDisplay.start() : undefined;
    try {
      const browser = await chromium.launch({
        headless: !options.headed,
        executablePath: findChromium(),
        args: chromiumArgs,
        env: display ? { ...process.env, DISPLAY: display.name } : undefined,
      });
      const page = await browser.newPage({ baseURL: options.baseURL, acceptDownloads: true });
      // The download fallback, as in the other engines: Playwright cannot answer the save dialog.
      await page.addInitScript(() => {
        Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true });
      });
      await page.addInitScript(installPageHooks, false);
      return new ChromiumDriver(options, browser, page, display);
    } catch (e) {
      display?.stop();
      throw e;
    }
  }

  private _locate(t: Target): Locator {
    const page = this._page;
    const scope = t.in === undefined ? page : page.getByRole("dialog", { name: t.in, exact: true });
    const exact = t.exact ?? true;
    if (t.role !== undefined) {
      return scope.getByRole(t.role, {
        name: t.name,
        exact,
        ...(t.disabled === undefined ? {} : { disabled: t.disabled }),
      });
    }
    const text = scope.getByText(t.text, { exact });
    return t.disabled === undefined ? text : text.and(page.locator(t.disabled ? ":disabled" : ":enabled"));
  }

  async goto(path: string): Promise<void> {
    await this._page.goto(path);
  }

  async reload(): Promise<void> {
    await this._page.reload();
  }

  async click(target: Target): Promise<void> {
    await this._locate(target).click({ timeout: stepTimeoutMs });
  }

  async fill(label: string, value: string, inDialog?: string): Promise<void> {
    const scope = inDialog === undefined ? this._page : this._page.getByRole("dialog", { name: inDialog });
    await scope.getByLabel(label, { exact: true }).fill(value, { timeout: stepTimeoutMs });
  }

  async expectVisible(target: Target): Promise<void> {
    await expect(this._locate(target).first()).toBeVisible({ timeout: stepTimeoutMs });
  }

  async expectGone(target: Target): Promise<void> {
    await expect(this._locate({ ...target, disabled: undefined }).filter({ visible: true })).toHaveCount(0, {
      timeout: stepTimeoutMs,
    });
  }

  async texts(selector: string): Promise<string[]> {
    const texts = await this._page.locator(selector).filter({ visible: true }).allInnerTexts();
    return texts.map((t) => t.replace(/\s+/g, " ").trim());
  }

  async pickFile(trigger: Target, file: PickedFile): Promise<void> {
    const choosing = this._page.waitForEvent("filechooser", { timeout: stepTimeoutMs });
    await this.click(trigger);
    await (await choosing).setFiles({
      name: file.name,
      mimeType: "application/octet-stream",
      buffer: Buffer.from(file.bytes),
    });
  }

  async download(trigger: Target): Promise<SavedFile> {
    const downloading = this._page.waitForEvent("download", { timeout: stepTimeoutMs });
    await this.click(trigger);
    const download = await downloading;
    return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this._page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg);
  }

  setOffline(offline: boolean): Promise<void> {
    return this._options.setOffline(offline);
  }

  async installClock(): Promise<void> {
    await this._page.clock.install();
  }

  async fastForward(ms: number): Promise<void> {
    await this._page.clock.fastForward(ms);
  }

  clipboardText(): Promise<string> {
    if (this._display === undefined) throw new Error("the clipboard is read on a headed browser only");
    return this._display.clipboardText();
  }

  async close(): Promise<void> {
    try {
      await this._browser.close();
    } finally {
      this._display?.stop();
    }
  }
}
