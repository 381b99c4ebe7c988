import { registerPlugin } from "@capacitor/core";

/**
 * The app's own small Android plugin (SensitiveClipboardPlugin.java): it puts text on the clipboard marked
 * sensitive, which `@capacitor/clipboard` cannot, so keyboards with a clipboard history do not keep the codes.
 */
export interface SensitiveClipboardPlugin {
  /** Rejects when the system refuses the clipboard. */
  write(options: { string: string }): Promise<void>;
}

export const SensitiveClipboard = registerPlugin<SensitiveClipboardPlugin>("SensitiveClipboard");
