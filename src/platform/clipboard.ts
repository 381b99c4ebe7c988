/** The system clipboard, plain text only. */
export interface PlatformClipboard {
  /** Resolves once the text is on the clipboard; rejects with `ClipboardUnavailableError` when refused. */
  writeText(text: string): Promise<void>;
  /**
   * The current plain text, or undefined when the clipboard holds no text. Rejects with
   * `ClipboardUnavailableError` when the platform refuses the read or has no clipboard.
   */
  readText(): Promise<string | undefined>;
}

/** The platform refused a clipboard operation (no permission, page not focused, no clipboard at all). */
export class ClipboardUnavailableError extends Error {
  override readonly name = "ClipboardUnavailableError";
  /** The platform will go on refusing (no permission to read), however the app comes back to the front. */
  readonly lasting: boolean;

  constructor(options?: { cause?: unknown; lasting?: boolean }) {
    super("The clipboard is not available", options);
    this.lasting = options?.lasting ?? false;
  }
}
