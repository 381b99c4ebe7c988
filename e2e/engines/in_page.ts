// Functions run inside the page by the Firefox and WebKit drivers. Each is serialised on its own, so it uses
// nothing from outside its body.

export interface Query {
  readonly role?: string;
  readonly name?: string;
  readonly text?: string;
  /** A text field by its label. */
  readonly label?: string;
  readonly exact?: boolean;
  readonly in?: string;
  readonly disabled?: boolean;
  /** Exactly one match, scrolled into view, standing still and not covered by another layer. */
  readonly forAction?: boolean;
}

/** How many visible elements match; for an action, the one found is marked `data-ovl-hit` = `mark`. */
export interface Located {
  readonly count: number;
  readonly mark?: string;
  readonly reason?: string;
}

/** Finds elements the way a person names them: role and accessible name, visible text, or a field's label. */
export async function locate(q: Query): Promise<Located> {
  const norm = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
  const matches = (actual: string, wanted: string) =>
    q.exact === false ? actual.toLowerCase().includes(wanted.toLowerCase()) : actual === wanted;
  const visible = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== "hidden" && !el.closest("[aria-hidden=true], [inert]");
  };
  const byIds = (ids: string) =>
    norm(
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" "),
    );
  const labelText = (el: Element) => {
    const labels = (el as HTMLInputElement).labels;
    return labels && labels.length > 0
      ? norm([...labels].map((l) => l.textContent).join(" ")).replace(/\s*\*$/, "")
      : "";
  };
  const nameOf = (el: Element) =>
    norm(el.getAttribute("aria-label")) ||
    (el.hasAttribute("aria-labelledby") ? byIds(el.getAttribute("aria-labelledby") ?? "") : "") ||
    labelText(el) ||
    // biome-ignore lint/performance/useDomNodeTextContent: a name is the text as rendered, hidden parts left out
    norm((el as HTMLElement).innerText ?? el.textContent) ||
    norm(el.getAttribute("title"));
  const roles: Record<string, string> = {
    button: "button:not([role]), [role=button], input[type=button], input[type=submit]",
    heading:
      "h1:not([role]), h2:not([role]), h3:not([role]), h4:not([role]), h5:not([role]), h6:not([role]), [role=heading]",
    dialog: "[role=dialog], [role=alertdialog], dialog:not([role])",
    radio: "[role=radio], input[type=radio]:not([role])",
    checkbox: "[role=checkbox], input[type=checkbox]:not([role])",
    switch: "[role=switch]",
    menuitem: "[role=menuitem]",
    menuitemradio: "[role=menuitemradio]",
    link: "a[href]:not([role]), [role=link]",
  };

  let scopes: Element[] = [document.body];
  if (q.in !== undefined) {
    scopes = [...document.querySelectorAll(roles.dialog as string)].filter(
      (d) => visible(d) && nameOf(d) === q.in,
    );
    if (scopes.length === 0) return { count: 0, reason: `no dialog "${q.in}"` };
  }
  const all = (selector: string) => scopes.flatMap((s) => [...s.querySelectorAll(selector)]);
  let found: Element[];
  if (q.role !== undefined) {
    found = all(roles[q.role] ?? `[role=${q.role}]`).filter(
      (el) => visible(el) && matches(nameOf(el), q.name ?? ""),
    );
  } else if (q.label !== undefined) {
    found = all("input, textarea").filter(
      (el) =>
        visible(el) &&
        (labelText(el) === q.label ||
          norm(el.getAttribute("aria-label")) === q.label ||
          byIds(el.getAttribute("aria-labelledby") ?? "") === q.label),
    );
  } else {
    const wanted = q.text ?? "";
    const own = (el: Element) => norm(el.textContent);
    // The innermost elements that hold the text, as a person reads it.
    found = all("*").filter(
      (el) =>
        !["SCRIPT", "STYLE"].includes(el.tagName) &&
        matches(own(el), wanted) &&
        ![...el.children].some((child) => matches(own(child), wanted)) &&
        visible(el),
    );
  }
  if (q.disabled !== undefined) {
    const disabled = (el: Element) =>
      (el as HTMLButtonElement).disabled === true || el.getAttribute("aria-disabled") === "true";
    const wrongState = found.filter((el) => disabled(el) !== q.disabled);
    if (wrongState.length > 0 && q.forAction !== true)
      return { count: 0, reason: `found but ${q.disabled ? "enabled" : "disabled"}` };
    found = found.filter((el) => disabled(el) === q.disabled);
  }
  if (q.forAction !== true || found.length === 0)
    return { count: found.length, reason: found.length === 0 ? "nothing matches" : undefined };
  if (found.length > 1) return { count: found.length, reason: `${found.length} elements match` };

  const el = found[0] as HTMLElement;
  el.scrollIntoView({ block: "center", inline: "center" });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const before = el.getBoundingClientRect();
  await frame();
  await frame();
  const box = el.getBoundingClientRect();
  if (box.x !== before.x || box.y !== before.y || box.width !== before.width)
    return { count: 1, reason: "still moving" };
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  const root = el.closest("label, .MuiFormControl-root, .MuiFormControlLabel-root") ?? el;
  if (hit === null || !(root.contains(hit) || hit.contains(el)))
    return { count: 1, reason: `covered by ${hit?.tagName.toLowerCase()}.${hit?.className}` };
  const mark = String(Math.random()).slice(2);
  for (const old of document.querySelectorAll("[data-ovl-hit]")) old.removeAttribute("data-ovl-hit");
  el.setAttribute("data-ovl-hit", mark);
  return { count: 1, mark };
}

/** The visible text of each element matching `selector`. */
export function textsOf(selector: string): string[] {
  return (
    [...document.querySelectorAll(selector)]
      .filter((el) => el.getClientRects().length > 0)
      // biome-ignore lint/performance/useDomNodeTextContent: the text as a person sees it, as Playwright reads it
      .map((el) => ((el as HTMLElement).innerText ?? "").replace(/\s+/g, " ").trim())
  );
}

/**
 * Keeps a file input from opening the system's chooser (headless Firefox cancels it before the test can
 * answer, and a real chooser would block WebKit's window): the input is marked for the driver to fill.
 * Either way it counts the page's clipboard calls: reads, which would bring up a paste prompt, and
 * writes, settled or refused.
 */
export function installPageHooks(holdFileInputs: boolean): void {
  const w = window as unknown as { __ovlHooks?: boolean; __ovlClipboard: Record<string, number> };
  if (w.__ovlHooks) return;
  w.__ovlHooks = true;
  if (holdFileInputs) {
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== "file") return click.call(this);
      this.setAttribute("data-ovl-file-input", "");
    };
  }
  const counts: Record<string, number> = { reads: 0, writes: 0, refusedWrites: 0 };
  w.__ovlClipboard = counts;
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (clipboard === undefined) return;
  const count = (method: "readText" | "read" | "writeText" | "write", kind: "reads" | "writes") => {
    const original = clipboard[method]?.bind(clipboard) as
      | ((...args: unknown[]) => Promise<unknown>)
      | undefined;
    if (original === undefined) return;
    Object.defineProperty(clipboard, method, {
      configurable: true,
      value: (...args: unknown[]) => {
        counts[kind] = (counts[kind] ?? 0) + 1;
        return original(...args).catch((e: unknown) => {
          if (kind === "writes") counts.refusedWrites = (counts.refusedWrites ?? 0) + 1;
          throw e;
        });
      },
    });
  };
  count("readText", "reads");
  count("read", "reads");
  count("writeText", "writes");
  count("write", "writes");
}

/**
 * A clock of the test's own: `Date` and the timers of `setTimeout` follow it, time flows as usual, and
 * `fastForward` jumps ahead, running what falls due in order. Timers set before it was installed keep
 * the real clock.
 */
export function installFakeClock(): void {
  type Timer = { due: number; run: () => void; real: number };
  const w = window as unknown as { __ovlClock?: { fastForward(ms: number): void } };
  if (w.__ovlClock) return;
  const RealDate = Date;
  const realSetTimeout = window.setTimeout.bind(window) as (run: () => void, ms: number) => number;
  const realClearTimeout = window.clearTimeout.bind(window) as (id?: number) => void;
  let offset = 0;
  const now = () => RealDate.now() + offset;
  const timers = new Map<number, Timer>();
  let nextId = 1_000_000;
  const fire = (id: number) => {
    const timer = timers.get(id);
    if (timer === undefined) return;
    timers.delete(id);
    realClearTimeout(timer.real);
    timer.run();
  };
  const arm = (id: number, timer: Timer) => {
    timer.real = realSetTimeout(() => fire(id), Math.max(0, timer.due - now()));
  };
  window.setTimeout = ((handler: TimerHandler, ms = 0, ...args: unknown[]) => {
    const id = nextId++;
    const run = () => (typeof handler === "function" ? handler(...args) : undefined);
    const timer: Timer = { due: now() + Math.max(0, Number(ms) || 0), run, real: 0 as never };
    timers.set(id, timer);
    arm(id, timer);
    return id;
  }) as unknown as typeof setTimeout;
  window.clearTimeout = ((id?: number) => {
    const timer = id === undefined ? undefined : timers.get(id);
    if (timer === undefined) return realClearTimeout(id);
    realClearTimeout(timer.real);
    timers.delete(id as number);
  }) as typeof clearTimeout;
  class FakeDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now());
      else super(...(args as [string]));
    }
    static override now() {
      return now();
    }
  }
  window.Date = FakeDate as DateConstructor;
  w.__ovlClock = {
    fastForward(ms: number) {
      const target = now() + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, t]) => t.due <= target)
          .sort((a, b) => a[1].due - b[1].due);
        const first = due[0];
        if (first === undefined) break;
        offset += Math.max(0, first[1].due - now());
        fire(first[0]);
      }
      offset += Math.max(0, target - now());
      for (const [id, timer] of timers) {
        realClearTimeout(timer.real);
        arm(id, timer);
      }
    },
  };
}

/** Which documents directory the app chose, and where its accounts file is. */
export async function accountsStore(): Promise<{ chosen: string; vaultIn: string[]; opfs: boolean }> {
  const opfs = typeof navigator.storage?.getDirectory === "function";
  const vaultIn: string[] = [];
  if (opfs) {
    const root = await navigator.storage.getDirectory();
    if (
      await root.getFileHandle("vault.enc").then(
        () => true,
        () => false,
      )
    )
      vaultIn.push("opfs");
  }
  // Never opened when missing: an open would create it, empty, under the app's name.
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes("ovalith_documents")) return { chosen: "none", vaultIn, opfs };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open("ovalith_documents");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const get = <T>(store: string, call: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const request = call(db.transaction(store).objectStore(store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const chosen = String((await get("choice", (s) => s.get("kind"))) ?? "none");
  if ((await get("files", (s) => s.count("vault.enc"))) > 0) vaultIn.push("indexeddb");
  db.close();
  return { chosen, vaultIn, opfs };
}
