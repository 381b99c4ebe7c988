// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { getDefaultStore } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { createPlatformServices } from "../../src/app/platform_services";
import { routes } from "../../src/app/router";
import { ImportPreview } from "../../src/import/import_preview";
import { installPlatformServices } from "../../src/state/services";

// The screens read their services from the default container.
installPlatformServices(getDefaultStore(), createPlatformServices(false));

class LookAlikePreview extends ImportPreview {}

function openAt(path: string, state?: unknown) {
  const router = createMemoryRouter(routes, { initialEntries: [{ pathname: path, state }] });
  render(<RouterProvider router={router} />);
  return router;
}

describe("routes", () => {
  afterEach(cleanup);

  it("shows the import preview only for a navigation that carries exactly an ImportPreview", async () => {
    const router = openAt("/import", new ImportPreview([], "2 accounts found in the transfer code."));
    expect(await screen.findByText("2 accounts found in the transfer code.")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/import");
  });

  it.each([
    ["no extra value", undefined],
    ["null", null],
    ["another type", { accounts: [], summary: "x" }],
    ["a subclass", new LookAlikePreview([], "x")],
  ])("sends /import with %s to the home screen", async (_, extra) => {
    const router = openAt("/import", extra);
    expect(await screen.findByRole("heading", { name: "Ovalith" })).toBeTruthy();
    expect(router.state.location.pathname).toBe("/");
  });

  it.each([
    ["/add", "Add account"],
    ["/add/scan", "Scan QR code"],
    ["/add/manual", "Enter a setup key"],
    ["/settings", "Settings"],
    ["/settings/pin", "Change PIN"],
  ])("builds a screen for %s", async (path, title) => {
    openAt(path);
    expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
  });

  it("shows an error page with a way home for an unknown location", async () => {
    openAt("/nowhere");
    expect(await screen.findByText("Page not found")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Go to home" }).getAttribute("href")).toBe("/");
  });
});
