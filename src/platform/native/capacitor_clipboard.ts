import { Clipboard } from "@capacitor/clipboard";
import { ClipboardUnavailableError, type PlatformClipboard } from "../clipboard";

/** The part of `@capacitor/clipboard` used here. */
export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ value?: unknown; type?: unknown }>;
}

/**
 * Android's clipboard through `@capacitor/clipboard`. Every rejection of the plugin is the platform's refusal;
 * the plugin rejects a read of an empty clipboard too.
 */
export class CapacitorClipboard implements PlatformClipboard {
  constructor(private readonly _plugin: ClipboardPluginLike = Clipboard) {}

  async writeText(text: string): Promise<void> {
    try {
      await this._plugin.write({ string: text });
    } catch (cause) {
      throw new ClipboardUnavailableError({ cause });
    }
  }

  async readText(): Promise<string | undefined> {
    let result: { value?: unknown; type?: unknown };
    try {
      result = await this._plugin.read();
    } catch (cause) {
      throw new ClipboardUnavailableError({ cause });
    }
    const { value, type } = result ?? {};
    if (typeof value !== "string" || value === "") return undefined;
    // A picture comes as a data URL with its own type: that is no text.
    if (typeof type === "string" && !type.startsWith("text/")) return undefined;
    return value;
  }
}
