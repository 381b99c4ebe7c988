import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { Builder, By, type WebDriver } from "selenium-webdriver";
import { HeadedDisplay } from "../headed_display";
import { type DriverOptions, until } from "./driver";
import { installPageHooks } from "./in_page";
import { type Action, RemoteDriver } from "./remote_driver";
import { requireTool } from "./requirements";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * WebKitGTK's MiniBrowser through Debian's WebKitWebDriver (W3C WebDriver), in a window on an Xvfb display
 * of its own. Its home folder is the test's own: downloads land there.
 */
export class WebKitDriver extends RemoteDriver {
  readonly engine = "webkit";

  private constructor(
    options: DriverOptions,
    home: string,
    display: HeadedDisplay,
    private readonly _server: ChildProcess,
    private readonly _session: WebDriver,
  ) {
    super(options, home, display);
  }

  static async start(options: DriverOptions): Promise<WebKitDriver> {
    const driverPath = requireTool("webkitDriver");
    const binary = requireTool("miniBrowser");
    requireTool("xvfb");
    const home = join(options.workDir, "home");
    mkdirSync(home, { recursive: true });
    const display = await HeadedDisplay.start();
    let server: ChildProcess | undefined;
    try {
      const port = await freePort();
      server = spawn(driverPath, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display.name, HOME: home, XDG_CONFIG_HOME: join(home, ".config") },
        stdio: "ignore",
      });
      const url = `http://localhost:${port}`;
      await until("WebKitWebDriver to listen", async () =>
        (await fetch(`${url}/status`).then((r) => r.ok)) ? { value: true } : { reason: "not ready" },
      );
      const session = await new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": { binary, args: ["--automation"] },
        })
        .build();
      await session.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
      return new WebKitDriver(options, home, display, server, session);
    } catch (e) {
      server?.kill();
      display.stop();
      throw e;
    }
  }

  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const outcome = (await this._session.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve().then(() => (${fn.toString()})(arguments[0]))
         .then((value) => done({ value }), (e) => done({ error: String((e && e.stack) || e) }));`,
      arg ?? null,
    )) as { value: R } | { error: string };
    if ("error" in outcome) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value;
  }

  protected async act(selector: string, action: Action): Promise<void> {
    const element = await this._session.findElement(By.css(selector));
    if ("click" in action) await element.click();
    else if ("type" in action) await element.sendKeys(action.type);
    else await element.sendKeys(action.upload);
  }

  // WebDriver has no script for new documents: the hooks go in once each page has loaded, before any step.
  private async _hooked(): Promise<void> {
    await this.evaluate(installPageHooks, true);
  }

  protected async navigate(url: string): Promise<void> {
    await this._session.get(url);
    await this._hooked();
  }

  protected async reloadPage(): Promise<void> {
    await this._session.navigate().refresh();
    await this._hooked();
  }

  async close(): Promise<void> {
    try {
      await this._session.quit();
    } finally {
      this._server.kill();
      this.display?.stop();
    }
  }
}
