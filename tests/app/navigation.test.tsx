// @vitest-environment happy-dom
import { Dialog } from "@mui/material";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, type DataRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { impliedStack, stackDepth, stepBack, useBackButton, withAppStack } from "../../src/app/navigation";
import { LockSettings } from "../../src/lock/lock_settings";
import type { BackButton } from "../../src/platform/back_button";
import { backButtonProvider } from "../../src/state/services";
import { lockWorld, storedPin } from "../support/lock_fixtures";

/**
 * The tests look only at locations and history, so every route renders nothing.
 */
const page = { element: null };
/**
 * The index routes make "/add" and "/settings" screens of their own as well as parents, so a walk
 * back from "/settings/pin" can stop at "/settings".
 */
const appRoutes = [
  {
    path: "/",
    children: [
      { index: true, ...page },
      {
        path: "add",
        children: [
          { index: true, ...page },
          { path: "scan", ...page },
          { path: "manual", ...page },
        ],
      },
      { path: "import", ...page },
      {
        path: "settings",
        children: [
          { index: true, ...page },
          { path: "pin", ...page },
        ],
      },
    ],
  },
];

/**
 * A memory router starts at "/" unless told otherwise, so each test begins on the first screen
 * with a depth of 0.
 */
function appRouter() {
  return withAppStack(createMemoryRouter(appRoutes));
}

const at = (router: ReturnType<typeof appRouter>) => router.state.location.pathname;

/** Steps back until the first screen, giving every location passed on the way. */
async function walkBack(router: ReturnType<typeof appRouter>): Promise<string[]> {
  // The starting location is not in the result: from "/settings/pin" at depth 2 it is "/settings",
  // then "/". The loop ends only because each step back lowers the depth.
  const seen: string[] = [];
  while (stackDepth(router) > 0) {
    await router.navigate(-1);
    seen.push(at(router));
  }
  return seen;
}

describe("the app's screen stack", () => {
  // Each list runs from the first screen to the location itself, so its last entry is the screen
  // shown and the ones before it are what back passes through.
  it("knows the parents of every location", () => {
    expect(impliedStack("/")).toEqual(["/"]);
    expect(impliedStack("/import")).toEqual(["/", "/import"]);
    expect(impliedStack("/add/manual")).toEqual(["/", "/add", "/add/manual"]);
  });

  it("goes to /import after a scan with the scan screens gone: back leads home, then out", async () => {
    const router = appRouter();
    await router.navigate("/add");
    await router.navigate("/add/scan");
    const preview = { accounts: [] };
    // The stack is "/", "/add", "/add/scan" here. A plain replace would swap only the last entry
    // and leave "/add" under the preview; the expected stack is "/", "/import", which gives a
    // single step back.
    await router.navigate("/import", { replace: true, state: preview });
    expect(at(router)).toBe("/import");
    // `toBe` compares identity: the state must arrive as the same object, not a copy.
    expect(router.state.location.state).toBe(preview);
    expect(await walkBack(router)).toEqual(["/"]);
    expect(stepBack(router)).toBe(false);
  });

  it("goes home after saving with nothing left behind", async () => {
    const router = appRouter();
    await router.navigate("/add");
    await router.navigate("/add/manual");
    // Depth goes from 2 to 0 in one navigation. Replacing just the top entry would show "/" too,
    // but with "/add" still reachable behind it, which is why the depth is checked as well as the
    // path.
    await router.navigate("/", { replace: true });
    expect(at(router)).toBe("/");
    expect(stackDepth(router)).toBe(0);
  });

  // A search or hash counts the same with or without its leading sign, and a lone "?" or "#"
  // counts as empty. The walk back then shows that a location given in parts gets its parents
  // stacked like one given as text.
  it.each([
    [{ pathname: "/settings/pin", search: "from=add", hash: "top" }, "/settings/pin?from=add#top"],
    [{ pathname: "/settings/pin", search: "?from=add", hash: "#top" }, "/settings/pin?from=add#top"],
    [{ pathname: "/settings/pin", search: "?", hash: "#" }, "/settings/pin"],
  ])("goes to a location given in parts, %o, as to its text", async (to, text) => {
    const router = appRouter();
    await router.navigate("/add");
    await router.navigate(to, { replace: true });
    const { pathname, search, hash } = router.state.location;
    expect(pathname + search + hash).toBe(text);
    expect(await walkBack(router)).toEqual(["/settings", "/"]);
  });

  it("stacks the parents of a deep location that is gone to", async () => {
    const router = appRouter();
    await router.navigate("/add");
    // "/settings" was never visited, yet back must pass through it, while "/add", which was
    // visited, must be gone.
    await router.navigate("/settings/pin", { replace: true });
    expect(await walkBack(router)).toEqual(["/settings", "/"]);
  });

  it("pushes as the router does, and counts what the browser's own back and forward do", async () => {
    const router = appRouter();
    await router.navigate("/settings");
    await router.navigate("/settings/pin");
    // Two pushes bring the depth to 2, the step back to 1 and the step forward to 2 again, so the
    // count has to follow moves in both directions and not just pushes.
    await router.navigate(-1);
    expect(stackDepth(router)).toBe(1);
    await router.navigate(1);
    expect([at(router), stackDepth(router)]).toEqual(["/settings/pin", 2]);
    expect(await walkBack(router)).toEqual(["/settings", "/"]);
  });
});

/** A view that answers the back button, with a dialog open if asked. */
function Answering(props: { router?: DataRouter; dialog?: "open" | "hidden"; onClose: () => void }) {
  // The hook runs before the early return below, so it is called on every render, as hooks must
  // be, and the view answers the button with or without a dialog.
  useBackButton(props.router);
  if (props.dialog === undefined) return null;
  // Behind the lock the dialogs open inside the hidden screens, as the lock gate makes them.
  const dialog = (
    <Dialog open onClose={props.onClose} disablePortal={props.dialog === "hidden"}>
      <button type="button">OK</button>
    </Dialog>
  );
  // Without `disablePortal` the dialog would be mounted under the body, outside this inert
  // wrapper, and would count as a reachable one.
  return props.dialog === "hidden" ? <div inert>{dialog}</div> : dialog;
}

describe("the back button", () => {
  afterEach(cleanup);

  // Holds one listener at a time; a defined `press` means that somebody is listening, and the
  // function `listen` returns clears it.
  class FakeBackButton implements BackButton {
    press: (() => void) | undefined;
    readonly leaveApp = vi.fn();
    listen(onBack: () => void) {
      this.press = onBack;
      return () => {
        this.press = undefined;
      };
    }
  }

  // Builds a world with a stored PIN, unlocked or left locked, and a view answering a fake button.
  // The router stands at "/settings", depth 1, so a press has one screen to go back to before
  // leaving the app. With `routed: false` the view gets no router, but the router is still
  // returned so that a test can check it did not move.
  async function shown(options: { unlocked: boolean; dialog?: "open" | "hidden"; routed?: false }) {
    const w = await lockWorld({ pin: storedPin, settings: new LockSettings() });
    // The PIN can be entered only once the stored one has been found and the phase is "locked".
    await waitFor(() => expect(w.state().phase.name).toBe("locked"));
    if (options.unlocked) await w.controller.unlockWithPin(storedPin);
    const button = new FakeBackButton();
    w.store.set(backButtonProvider, button);
    const router = appRouter();
    await router.navigate("/settings");
    const onClose = vi.fn();
    const view = render(
      <Provider store={w.store}>
        <Answering
          router={options.routed === false ? undefined : router}
          dialog={options.dialog}
          onClose={onClose}
        />
      </Provider>,
    );
    const press = async () => {
      // `button.press` is looked up at each press, so the listener registered at that moment
      // answers; the async `act` flushes the updates it causes.
      await act(async () => button.press?.());
    };
    return { router, button, onClose, press, view };
  }

  it("closes the top dialog first, then goes back, then leaves the app", async () => {
    const { router, button, onClose, press } = await shown({ unlocked: true, dialog: "open" });
    await press();
    // "escapeKeyDown" is the reason Material UI gives for the Escape key, so the press reaches the
    // dialog the way that key would.
    expect(onClose).toHaveBeenCalledExactlyOnceWith(expect.anything(), "escapeKeyDown");
    expect(at(router)).toBe("/settings");
    // `onClose` is a mock and `open` is fixed, so the dialog never goes away. The remaining steps
    // need a new view without one.
    cleanup();
    const after = await shown({ unlocked: true });
    await after.press();
    await waitFor(() => expect(at(after.router)).toBe("/"));
    await after.press();
    expect(after.button.leaveApp).toHaveBeenCalledOnce();
    expect(button.leaveApp).not.toHaveBeenCalled();
  });

  it("takes the press for a dialog that stays open, busy say, and goes nowhere", async () => {
    // The dialog's own close handler decides; this one ignores the press.
    const { router, button, onClose, press } = await shown({ unlocked: true, dialog: "open" });
    await press();
    // The dialog is still open after the first press, so the second must go to it again rather
    // than to the router.
    await press();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(at(router)).toBe("/settings");
    expect(button.leaveApp).not.toHaveBeenCalled();
  });

  it("leaves the app from the lock screen, past the hidden screens and their dialogs", async () => {
    const { router, button, onClose, press } = await shown({ unlocked: false, dialog: "hidden" });
    await press();
    expect(onClose).not.toHaveBeenCalled();
    expect(at(router)).toBe("/settings");
    // The router could still step back from "/settings", so leaving at the first press shows that
    // the lock screen takes precedence over the history.
    expect(button.leaveApp).toHaveBeenCalledOnce();
  });

  // Right after the start the routed screens are still being fetched, and there is no router yet.
  it("before the routed screens are built, still closes the top dialog first, then leaves the app", async () => {
    const { button, onClose, press } = await shown({ unlocked: true, dialog: "open", routed: false });
    await press();
    expect(onClose).toHaveBeenCalledOnce();
    expect(button.leaveApp).not.toHaveBeenCalled();
    cleanup();
    const after = await shown({ unlocked: true, routed: false });
    await after.press();
    expect(after.button.leaveApp).toHaveBeenCalledOnce();
    // This router was never handed to the view; its unchanged location shows that nothing else
    // moved it.
    expect(at(after.router)).toBe("/settings");
  });

  it("stops answering when the app goes away", async () => {
    const { button, view } = await shown({ unlocked: true });
    expect(button.press).toBeDefined();
    // Unmounting runs the hook's cleanup, which has to call the function `listen` returned;
    // otherwise `press` would stay defined.
    view.unmount();
    expect(button.press).toBeUndefined();
  });
});
