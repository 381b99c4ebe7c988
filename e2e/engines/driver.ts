/** The engines the journeys run in: Chromium through Playwright, Firefox over BiDi, WebKit over WebDriver. */
export type Engine = "chromium" | "firefox" | "webkit";

export type Role =
  "button" | "heading" | "dialog" | "radio" | "checkbox" | "switch" | "menuitem" | "menuitemradio" | "link";

/**
 * What a step points at, as a person would name it: an element of an ARIA role by its accessible name, or
 * a piece of visible text; `in` narrows it to the dialog of that name. Names match whole unless `exact` is
 * false. `disabled` asks for that state too.
 */
export type Target = (
  | { readonly role: Role; readonly name: string; readonly text?: undefined }
  | { readonly text: string; readonly role?: undefined; readonly name?: undefined }
) & { readonly exact?: boolean; readonly in?: string; readonly disabled?: boolean };

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface SavedFile {
  readonly name: string;
  readonly bytes: Buffer;
}

/**
 * The journeys' one view of a browser. Every step waits for the state it needs (up to `stepTimeoutMs`)
 * and throws with what it last saw.
 */
export interface Driver {
  readonly engine: Engine;
  /** A path of the app, such as "/". */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  click(target: Target): Promise<void>;
  /** Replaces the text of the field with this label, typed key by key. */
  fill(label: string, value: string, inDialog?: string): Promise<void>;
  expectVisible(target: Target): Promise<void>;
  expectGone(target: Target): Promise<void>;
  /** The visible text of each element that matches a CSS selector, in document order, spaces collapsed. */
  texts(selector: string): Promise<string[]>;
  /** Taps `trigger`, which opens the browser's file chooser, and answers it with `file`. */
  pickFile(trigger: Target, file: PickedFile): Promise<void>;
  /** Taps `trigger` and gives the file the browser saved. */
  download(trigger: Target): Promise<SavedFile>;
  /** Runs `fn` in the page (it must be self-contained) and gives its result. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Cuts the app's server off (its connections dropped, new ones refused), or lets it through again. */
  setOffline(offline: boolean): Promise<void>;
  /** Puts the page's timers and clock under the test's control, time still flowing. */
  installClock(): Promise<void>;
  /** Moves the page's clock on, running every timer that falls due meanwhile. */
  fastForward(ms: number): Promise<void>;
  /** The text on the system clipboard as another program sees it ("" for none); needs a headed browser. */
  clipboardText(): Promise<string>;
  close(): Promise<void>;
}

export interface DriverOptions {
  /** The app's origin as this browser reaches it. */
  readonly baseURL: string;
  readonly setOffline: (offline: boolean) => Promise<void>;
  /** A real window on an X display of its own, so that the system clipboard can be read. */
  readonly headed: boolean;
  /** A folder of the test's own for files it hands over and gets back. */
  readonly workDir: string;
}

export const stepTimeoutMs = 20_000;

/** Calls `attempt` until it gives a value other than undefined; then throws with the last reason seen. */
export async function until<T>(
  what: string,
  attempt: () => Promise<{ value: T } | { reason: string }>,
  timeoutMs = stepTimeoutMs,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let reason = "not tried";
  for (;;) {
    try {
      const outcome = await attempt();
      if ("value" in outcome) return outcome.value;
      reason = outcome.reason;
    } catch (e) {
      reason = e instanceof Error ? e.message : String(e);
    }
    if (Date.now() > deadline) throw new Error(`${what}: ${reason} (after ${timeoutMs} ms)`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const describeTarget = (t: Target) =>
  `${t.role ? `${t.role} "${t.name}"` : `text "${t.text}"`}${t.in ? ` in dialog "${t.in}"` : ""}${
    t.disabled === undefined ? "" : t.disabled ? " (disabled)" : " (enabled)"
  }`;
