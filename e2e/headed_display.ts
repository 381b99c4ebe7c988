import { type ChildProcess, execFile, spawn } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

/** An X display of our own (Xvfb), for the journeys that need a headed browser, and its clipboard. */
export class HeadedDisplay {
  private constructor(
    private readonly _server: ChildProcess,
    readonly name: string,
  ) {}

  static async start(): Promise<HeadedDisplay> {
    // -displayfd: Xvfb picks a free display and writes its number once it accepts clients.
    const server = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x900x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    const name = await new Promise<string>((resolve, reject) => {
      server.on("error", () =>
        reject(new Error("Xvfb is needed for the headed journeys (Debian: apt-get install -y xvfb xclip).")),
      );
      server.stdout?.once("data", (data: Buffer) => resolve(`:${data.toString().trim()}`));
    });
    return new HeadedDisplay(server, name);
  }

  /** The clipboard's text as another program on the display sees it; "" when it holds none. */
  async clipboardText(): Promise<string> {
    try {
      const { stdout } = await run("xclip", ["-o", "-selection", "clipboard"], {
        env: { ...process.env, DISPLAY: this.name },
        timeout: 10_000,
      });
      return stdout;
    } catch (e) {
      // xclip fails when no program owns the clipboard or it offers no text.
      if ((e as { code?: unknown }).code === "ENOENT")
        throw new Error("xclip is needed for the headed journeys.");
      return "";
    }
  }

  stop(): void {
    this._server.kill();
  }
}
