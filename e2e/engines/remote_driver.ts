import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { HeadedDisplay } from "../headed_display";
import {
  type Driver,
  type DriverOptions,
  describeTarget,
  type Engine,
  type PickedFile,
  type SavedFile,
  type Target,
  until,
} from "./driver";
import { installFakeClock, type Located, locate, type Query, textsOf } from "./in_page";

export type Action = { click: true } | { type: string } | { upload: string };

/**
 * What the Firefox and WebKit drivers share: elements are found by `locate` in the page, marked, and then
 * acted on through the engine's own input, so clicks and keys are the browser's trusted events.
 */
export abstract class RemoteDriver implements Driver {
  abstract readonly engine: Engine;

  constructor(
    protected readonly options: DriverOptions,
    /** Where this browser's downloads land. */
    protected readonly downloadDir: string,
    protected readonly display: HeadedDisplay | undefined,
  ) {}

  abstract evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Acts on the element marked `data-ovl-hit` = `mark`, or on the first match of `selector`. */
  protected abstract act(selector: string, action: Action): Promise<void>;
  protected abstract navigate(url: string): Promise<void>;
  protected abstract reloadPage(): Promise<void>;
  abstract close(): Promise<void>;

  async goto(path: string): Promise<void> {
    await this.navigate(new URL(path, this.options.baseURL).href);
  }

  async reload(): Promise<void> {
    await this.reloadPage();
  }

  private async _located(query: Query, what: string): Promise<string> {
    return until<string>(what, async () => {
      const found = await this.evaluate<Located, Query>(locate, query);
      return found.mark !== undefined
        ? { value: `[data-ovl-hit="${found.mark}"]` }
        : { reason: found.reason ?? "not found" };
    });
  }

  async click(target: Target): Promise<void> {
    const selector = await this._located({ ...target, forAction: true }, `click ${describeTarget(target)}`);
    await this.act(selector, { click: true });
  }

  async fill(label: string, value: string, inDialog?: string): Promise<void> {
    const what = `fill "${label}"`;
    const selector = await this._located({ label, in: inDialog, forAction: true }, what);
    await this.evaluate((s: string) => {
      const field = document.querySelector(s) as HTMLInputElement;
      field.focus();
      field.select();
    }, selector);
    await this.act(selector, { type: value });
    const typed = await this.evaluate(
      (s: string) => (document.querySelector(s) as HTMLInputElement).value,
      selector,
    );
    // Never the value itself in the message: it may be a password.
    if (typed !== value)
      throw new Error(`${what}: the field holds ${typed.length} characters, not ${value.length}`);
  }

  async expectVisible(target: Target): Promise<void> {
    await until(`expect ${describeTarget(target)} visible`, async () => {
      const found = await this.evaluate<Located, Query>(locate, target);
      return found.count > 0 ? { value: true } : { reason: found.reason ?? "not found" };
    });
  }

  async expectGone(target: Target): Promise<void> {
    await until(`expect ${describeTarget(target)} gone`, async () => {
      const found = await this.evaluate<Located, Query>(locate, { ...target, disabled: undefined });
      return found.count === 0 ? { value: true } : { reason: `${found.count} still shown` };
    });
  }

  texts(selector: string): Promise<string[]> {
    return this.evaluate(textsOf, selector);
  }

  async pickFile(trigger: Target, file: PickedFile): Promise<void> {
    const path = join(this.options.workDir, file.name);
    writeFileSync(path, file.bytes);
    await this.click(trigger);
    const input = "input[data-ovl-file-input]";
    await until("a file chooser opened", async () =>
      (await this.evaluate((s: string) => document.querySelector(s) !== null, input))
        ? { value: true }
        : { reason: "no file input was clicked" },
    );
    await this.act(input, { upload: path });
  }

  async download(trigger: Target): Promise<SavedFile> {
    const before = new Set(readdirSync(this.downloadDir));
    await this.click(trigger);
    let lastSize = -1;
    const name = await until<string>(`a file saved after ${describeTarget(trigger)}`, async () => {
      const names = readdirSync(this.downloadDir).filter((n) => !before.has(n) && !n.startsWith("."));
      const done = names.filter((n) => !/\.(part|download|wkdownload)$/.test(n));
      if (done.length !== 1 || names.length !== 1) return { reason: `new files: [${names.join(", ")}]` };
      const size = statSync(join(this.downloadDir, done[0] as string)).size;
      // Written in full once its size holds between two looks.
      if (size !== lastSize) {
        lastSize = size;
        return { reason: "still being written" };
      }
      return { value: done[0] as string };
    });
    return { name, bytes: readFileSync(join(this.downloadDir, name)) };
  }

  setOffline(offline: boolean): Promise<void> {
    return this.options.setOffline(offline);
  }

  async installClock(): Promise<void> {
    await this.evaluate(installFakeClock);
  }

  async fastForward(ms: number): Promise<void> {
    await this.evaluate((by: number) => {
      (window as unknown as { __ovlClock: { fastForward(ms: number): void } }).__ovlClock.fastForward(by);
    }, ms);
  }

  clipboardText(): Promise<string> {
    if (this.display === undefined) throw new Error("the clipboard is read on a headed browser only");
    return this.display.clipboardText();
  }
}
