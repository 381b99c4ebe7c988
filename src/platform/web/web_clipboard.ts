import { ClipboardUnavailableError, type PlatformClipboard } from "../clipboard";

/** The browser's asynchronous Clipboard API. Every failure of it is the platform's refusal. */
export class WebClipboard implements PlatformClipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = _clipboard();
    try {
      await clipboard.writeText(text);
    } catch (cause) {
      throw new ClipboardUnavailableError({ cause });
    }
  }

  async readText(): Promise<string | undefined> {
    const clipboard = _clipboard();
    let text: string;
    try {
      text = await clipboard.readText();
    } catch (cause) {
      throw new ClipboardUnavailableError({ cause });
    }
    // The API gives "" both for an empty clipboard and for one without text.
    return text === "" ? undefined : text;
  }
}

function _clipboard(): Clipboard {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (clipboard === undefined) throw new ClipboardUnavailableError();
  return clipboard;
}
