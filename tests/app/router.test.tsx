// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { getDefaultStore } from "jotai";
import { createMemoryRouter, type RouteObject, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlatformServices } from "../../src/app/platform_services";
import { routes } from "../../src/app/router";
import { ImportPreview } from "../../src/import/import_preview";
import { heldImportPreview, holdImportPreview } from "../../src/state/import_previews";
import { installPlatformServices } from "../../src/state/services";

// The screens read their services from the default container.
installPlatformServices(getDefaultStore(), createPlatformServices(false));

/**
 * Adds nothing to its parent, so an instanceof check would accept it. The table row that holds one
 * expects the home screen, which means the lookup must tell the exact class from a subclass.
 */
class LookAlikePreview extends ImportPreview {}

/**
 * Throws while React renders it, not when the route table is built, so the failure reaches the
 * router's error page in the way a broken screen would.
 */
function Crash(): never {
  throw new Error("screen crashed");
}

/** The app's routes with a screen at "/crash" that throws, and, if asked, a home screen that throws too. */
function crashingRoutes(homeCrashes: boolean): RouteObject[] {
  // Builds new root and children objects on each call, because the imported table is shared by the
  // other tests and must keep its working home screen.
  return routes.map((root) => {
    // Drops the real index route only when home is to crash; the throwing one then takes its
    // place. With homeCrashes false each child stays and only "crash" is added.
    const children: RouteObject[] = root.children.filter((child) => !(homeCrashes && child.index));
    if (homeCrashes) children.unshift({ index: true, element: <Crash /> });
    return { ...root, children: [...children, { path: "crash", element: <Crash /> }] };
  });
}

/**
 * Renders the table in a memory router whose history holds just this one entry. The second
 * argument becomes the location's state, which is how a preview key travels with a navigation. The
 * router is returned so that tests can read the path and the history action, which the screen
 * doesn't show.
 */
function openAt(path: string, state?: unknown, table: RouteObject[] = routes) {
  const router = createMemoryRouter(table, { initialEntries: [{ pathname: path, state }] });
  render(<RouterProvider router={router} />);
  return router;
}

describe("routes", () => {
  // Queries search the whole document, so a screen left mounted by one test could satisfy or
  // double a match in the next.
  afterEach(cleanup);

  it("shows the import preview only for a navigation that carries the key of the preview held in memory", async () => {
    // The preview goes into the default store, the same container the screens read from; held in
    // another store, its key would find nothing.
    const key = holdImportPreview(
      getDefaultStore(),
      new ImportPreview([], "2 accounts found in the transfer code."),
    );
    const router = openAt("/import", key);
    expect(await screen.findByText("2 accounts found in the transfer code.")).toBeTruthy();
    // The path shows that the screen was reached without a redirect.
    expect(router.state.location.pathname).toBe("/import");
  });

  it.each([
    ["pushed over the settings (a file)", ["/", "/settings"], "Settings"],
    ["on home (a transfer code replaced the stack)", ["/"], "Ovalith"],
  ])(
    "steps back from the preview %s with its arrow, and lets go of it: Forward leads home",
    async (_, below, title) => {
      const store = getDefaultStore();
      const key = holdImportPreview(store, new ImportPreview([], "2 accounts found in the backup."));
      const router = createMemoryRouter(routes, {
        initialEntries: [...below, { pathname: "/import", state: key }],
        initialIndex: below.length,
      });
      render(<RouterProvider router={router} />);
      await screen.findByText("2 accounts found in the backup.");
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
      expect(router.state.location.pathname).toBe(below.at(-1));
      expect(heldImportPreview(store, key)).toBeUndefined();

      await act(() => router.navigate(1));
      expect(await screen.findByRole("heading", { name: "Ovalith" })).toBeTruthy();
      expect(router.state.location.pathname).toBe("/");
      expect(screen.queryByText("2 accounts found in the backup.")).toBeNull();
    },
  );

  // Each value is wrapped in a function so that it is made inside its own test. Built with the
  // table, the previews would all be held before the first test ran, and a later hold would
  // already have replaced an earlier one.
  it.each([
    ["no extra value", () => undefined],
    ["null", () => null],
    ["the preview itself", () => new ImportPreview([], "x")],
    ["another type", () => ({ accounts: [], summary: "x" })],
    ["a key of no held preview", () => crypto.randomUUID()],
    ["the key of a subclass", () => holdImportPreview(getDefaultStore(), new LookAlikePreview([], "x"))],
    [
      "the key of a preview replaced since (as after a reload, nothing is held for it)",
      () => {
        // The second hold replaces the first, so the returned key was once valid but now belongs
        // to no preview.
        const old = holdImportPreview(getDefaultStore(), new ImportPreview([], "x"));
        holdImportPreview(getDefaultStore(), new ImportPreview([], "y"));
        return old;
      },
    ],
  ])("sends /import with %s to the home screen", async (_, extra) => {
    const router = openAt("/import", extra());
    // Waiting for the heading lets the redirect finish before the path is read on the next line.
    expect(await screen.findByRole("heading", { name: "Ovalith" })).toBeTruthy();
    expect(router.state.location.pathname).toBe("/");
  });

  it.each([
    ["/add", "Add account"],
    ["/add/scan", "Scan QR code"],
    ["/add/manual", "Enter a setup key"],
    ["/settings", "Settings"],
    ["/settings/pin", "Change PIN"],
    ["/settings/licences", "Open-source licences"],
    ["/settings/transfer", "Transfer to another phone"],
  ])("builds a screen for %s", async (path, title) => {
    openAt(path);
    expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
  });

  it("shows an error page with a way home for an unknown location", async () => {
    openAt("/nowhere");
    expect(await screen.findByText("Page not found")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Go to home" }).getAttribute("href")).toBe("/");
    expect(screen.getByRole("alert").textContent).toContain("Page not found");
    // An unknown path and a crash both offer the link home, so the test also rules out the crash
    // wording.
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });

  describe("when a screen crashes", () => {
    // The router reports the crash on the console; the page is what counts here.
    const quiet = () => vi.spyOn(console, "error").mockImplementation(() => {});
    // Undoes the console spy and, in the last test, the replaced location getter, even when an
    // assertion fails halfway.
    afterEach(() => vi.restoreAllMocks());

    it("says so, not that the page is missing, and goes home with the stack replaced", async () => {
      quiet();
      const router = openAt("/crash", undefined, crashingRoutes(false));
      expect(await screen.findByRole("heading", { name: "Something went wrong" })).toBeTruthy();
      expect(screen.getByRole("alert").textContent).toContain("Something went wrong");
      expect(screen.queryByText("Page not found")).toBeNull();
      fireEvent.click(screen.getByRole("link", { name: "Go to home" }));
      expect(await screen.findByRole("heading", { name: "Ovalith" })).toBeTruthy();
      expect(router.state.location.pathname).toBe("/");
      // With REPLACE the home entry takes the place of the crashed one, so going back doesn't lead
      // into the crash again.
      expect(router.state.historyAction).toBe("REPLACE");
    });

    it("starts afresh instead of going home when home itself crashed", async () => {
      quiet();
      const reload = vi.fn();
      // The getter hands out a copy of the location whose reload is the mock, so the click can be
      // counted without a real reload.
      vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
      openAt("/", undefined, crashingRoutes(true));
      expect(await screen.findByRole("heading", { name: "Something went wrong" })).toBeTruthy();
      // A link home would lead straight back to the screen that crashed, so only the restart
      // button may be offered.
      expect(screen.queryByRole("link", { name: "Go to home" })).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Restart Ovalith" }));
      expect(reload).toHaveBeenCalledOnce();
    });
  });
});
