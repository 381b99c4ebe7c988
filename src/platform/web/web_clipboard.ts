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

  /**
   * Reads only where reading is granted already: elsewhere a read brings up a paste prompt, and a clear
   * waiting on the person's answer leaves the code on the clipboard. Not granted counts as refused.
   */
  async readText(): Promise<string | undefined> {
    const clipboard = _clipboard();
    if (!(await _readGranted())) throw new ClipboardUnavailableError({ lasting: true });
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

async function _readGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: "clipboard-read" as PermissionName });
    return status.state === "granted";
  } catch {
    // An engine that knows no such permission asks on every read.
    return false;
  }
}

function _clipboard(): Clipboard {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (clipboard === undefined) throw new ClipboardUnavailableError();
  return clipboard;
}
