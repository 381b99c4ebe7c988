import { useStore } from "jotai";
import { useEffect } from "react";
// Types only: the router itself is loaded with the routed screens, after the lock screen.
import type { DataRouter, Path, To } from "react-router";
import { unlockedProvider } from "../lock/lock_controller";
import { backButtonProvider } from "../state/services";

/**
 * The app's screen stack, kept equal to the browser's history so that the browser's back button, the
 * Android back button and a screen's own back arrow all step through the same screens.
 *
 * Pushing stacks a screen on the current one, as the router does by itself. Going (a navigation with
 * `replace`) replaces the whole stack with the one its location implies: the history is first walked back
 * to the app's first entry, then every parent route of the location is stacked on it in turn. So "/import"
 * reached after a scan sits right on "/", and going home leaves nothing behind "/".
 */

interface _Stack {
  /** How many of the app's own entries lie below each entry, by location key. */
  readonly depths: Map<string, number>;
  current: string;
}

const _stacks = new WeakMap<DataRouter, _Stack>();

/** The locations that stack up to `pathname`: "/import" gives "/", "/import"; "/add/manual" gives "/", "/add", "/add/manual". */
export function impliedStack(pathname: string): string[] {
  const segments = pathname.split("/").filter((s) => s !== "");
  return ["/", ...segments.map((_, i) => `/${segments.slice(0, i + 1).join("/")}`)];
}

/** `to` as one location text, as the router writes it. */
function _pathOf({ pathname = "/", search = "", hash = "" }: Partial<Path>): string {
  const query = search === "" || search === "?" ? "" : search.startsWith("?") ? search : `?${search}`;
  const anchor = hash === "" || hash === "#" ? "" : hash.startsWith("#") ? hash : `#${hash}`;
  return pathname + query + anchor;
}

/** Makes `router` keep the app's stack: every navigation with `replace` becomes a go. Returns the router. */
export function withAppStack<R extends DataRouter>(router: R): R {
  const start = router.state.location.key;
  const stack: _Stack = { depths: new Map([[start, 0]]), current: start };
  _stacks.set(router, stack);

  router.subscribe((state) => {
    const { key } = state.location;
    if (key === stack.current) return;
    const below = stack.depths.get(stack.current) ?? 0;
    let depth: number;
    switch (state.historyAction) {
      case "PUSH":
        depth = below + 1;
        break;
      case "REPLACE":
        depth = below;
        break;
      default:
        // An entry the app did not make (a location typed into the browser) counts as a first entry:
        // a go from there replaces it and never walks back past it.
        depth = stack.depths.get(key) ?? 0;
    }
    stack.depths.set(key, depth);
    stack.current = key;
  });

  const navigate = router.navigate.bind(router) as (to: To | number | null, opts?: object) => Promise<void>;
  router.navigate = (async (to: To | number | null, opts?: { replace?: boolean; state?: unknown }) => {
    if (typeof to === "number" || to === null || opts?.replace !== true) return navigate(to, opts);
    const target = typeof to === "string" ? to : _pathOf(to);
    // Relative locations are the router's to resolve; the app's own are absolute.
    if (!target.startsWith("/")) return navigate(to, opts);
    const below = stack.depths.get(stack.current) ?? 0;
    if (below > 0) await navigate(-below);
    const { replace: _, ...rest } = opts;
    const chain = impliedStack(new URL(target, "http://app").pathname);
    chain[chain.length - 1] = target;
    const first = chain.shift() as string;
    if (chain.length === 0) return navigate(first, { ...rest, replace: true });
    if (router.state.location.pathname !== first) await navigate(first, { replace: true });
    const last = chain.pop() as string;
    for (const parent of chain) await navigate(parent);
    return navigate(last, rest);
  }) as DataRouter["navigate"];
  return router;
}

/** How many of the app's screens lie below the current one; 0 on the first. */
export function stackDepth(router: DataRouter): number {
  const stack = _stacks.get(router);
  return stack === undefined ? 0 : (stack.depths.get(stack.current) ?? 0);
}

/** Closes the current screen if the app stacked it on another: true then, false on the first screen. */
export function stepBack(router: DataRouter): boolean {
  if (stackDepth(router) === 0) return false;
  void router.navigate(-1);
  return true;
}

/**
 * Dismisses the topmost open dialog or menu the user can reach, as its Escape key would: its own close
 * handler decides, so one that is busy stays, and the press still counts as taken. False when none is open.
 */
export function dismissTopDialog(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)")].filter(
    (modal) => modal.closest("[inert]") === null,
  );
  const top = open.at(-1);
  if (top === undefined) return false;
  top.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }),
  );
  return true;
}

/** What the back button can do, in the order it tries them. */
export interface BackActions {
  readonly dismissTopDialog: () => boolean;
  /** True while the lock covers the routed screens: back then leaves at once. */
  readonly covered: () => boolean;
  readonly stepBack: () => boolean;
  readonly leaveApp: () => void;
}

/** The hardware back button: the top dialog first, then the screen below, then out of the app. */
export function handleBackButton(actions: BackActions): void {
  if (actions.dismissTopDialog()) return;
  if (!actions.covered() && actions.stepBack()) return;
  actions.leaveApp();
}

/**
 * Answers the platform's back button, where it has one, for as long as the calling view is shown. Until the
 * routed screens are built there is no `router`, and no screen to step back to.
 */
export function useBackButton(router: DataRouter | undefined): void {
  const store = useStore();
  useEffect(() => {
    const button = store.get(backButtonProvider);
    return button?.listen(() =>
      handleBackButton({
        dismissTopDialog: () => dismissTopDialog(),
        covered: () => !store.get(unlockedProvider),
        stepBack: () => router !== undefined && stepBack(router),
        leaveApp: () => button.leaveApp(),
      }),
    );
  }, [store, router]);
}
