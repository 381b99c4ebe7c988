import { Clipboard } from "@capacitor/clipboard";
import { ClipboardUnavailableError, type PlatformClipboard } from "../clipboard";
import { SensitiveClipboard } from "./sensitive_clipboard";

/** The clipboard calls used here, with `@capacitor/clipboard`'s shapes. */
export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ value?: unknown; type?: unknown }>;
}

// Writes are marked sensitive by the app's own plugin; `@capacitor/clipboard` reads.
const _phoneClipboard: ClipboardPluginLike = {
  write: (options) => SensitiveClipboard.write(options),
  read: () => Clipboard.read(),
};

/**
 * Android's clipboard. Every rejection of a plugin is the platform's refusal; `@capacitor/clipboard` rejects a
 * read of an empty clipboard too.
 */
export class CapacitorClipboard implements PlatformClipboard {
  constructor(private readonly _plugin: ClipboardPluginLike = _phoneClipboard) {}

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
