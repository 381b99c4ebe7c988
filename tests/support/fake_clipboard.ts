import { ClipboardUnavailableError, type PlatformClipboard } from "../../src/platform/clipboard";

/**
 * A clipboard in memory. `readFails` makes reads fail: "platform" as a refusing system does, "other" with
 * an unexpected error; `writeFails` refuses writes.
 */
export class FakeClipboard implements PlatformClipboard {
  text: string | undefined = undefined;
  readFails: "platform" | "other" | null = null;
  writeFails = false;
  readonly writes: string[] = [];
  /** Writes refused by `writeFails`, counted as they are refused. */
  refusedWrites = 0;

  async writeText(text: string): Promise<void> {
    if (this.writeFails) {
      this.refusedWrites++;
      throw new ClipboardUnavailableError();
    }
    this.writes.push(text);
    this.text = text;
  }

  async readText(): Promise<string | undefined> {
    if (this.readFails === "platform") throw new ClipboardUnavailableError();
    if (this.readFails === "other") throw new TypeError("broken read");
    return this.text === "" ? undefined : this.text;
  }
}
