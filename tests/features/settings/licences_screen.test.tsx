// @vitest-environment happy-dom

import type { BundledLicence } from "virtual:ovalith-licences";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { LicencesScreen } from "../../../src/features/settings/licences_screen";

afterEach(cleanup);

const packages: BundledLicence[] = [
  {
    name: "@example/a-package-with-a-rather-long-name-indeed",
    version: "1.2.3",
    license: "MIT",
    text: "MIT License\n\nPermission is granted to anyone who reads this sentence to the end of its\nwrapped line.",
  },
  { name: "no-file", version: "0.1.0", license: "(MIT OR Apache-2.0)", text: null },
];

function showLicences(list: readonly BundledLicence[]) {
  const router = createMemoryRouter(
    [
      { path: "/settings", element: <p>Settings</p> },
      { path: "/settings/licences", element: <LicencesScreen packages={list} /> },
    ],
    { initialEntries: ["/settings", "/settings/licences"], initialIndex: 1 },
  );
  render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

const rows = () => screen.getAllByRole("button").filter((b) => b.closest("li") !== null);

describe("licences screen", () => {
  it("lists each package with its version and licence, one line each, and goes back", async () => {
    const router = showLicences(packages);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Open-source licences");
    expect(rows().map((r) => r.textContent)).toEqual([
      "@example/a-package-with-a-rather-long-name-indeed1.2.3 · MIT",
      "no-file0.1.0 · (MIT OR Apache-2.0)",
    ]);
    for (const line of rows()[0]?.querySelectorAll(".MuiListItemText-primary, .MuiListItemText-secondary") ??
      [])
      expect(line.classList.contains("MuiTypography-noWrap"), line.textContent ?? "").toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/settings"));
  });

  it("shows a package's licence text in a dialog, reflowed, or its licence name without a file", async () => {
    showLicences(packages);
    fireEvent.click(rows()[0] as HTMLElement);
    const text = await screen.findByRole("dialog", { name: /a-package-with-a-rather-long-name-indeed/ });
    expect(within(text).getByText("1.2.3 · MIT")).toBeTruthy();
    expect(within(text).getByText(/^Permission is granted/).textContent).toBe(
      "Permission is granted to anyone who reads this sentence to the end of its wrapped line.",
    );
    fireEvent.click(within(text).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(rows()[1] as HTMLElement);
    const bare = await screen.findByRole("dialog", { name: /no-file/ });
    expect(within(bare).getByText("Licensed under (MIT OR Apache-2.0).")).toBeTruthy();
  });

  it("says so when the build lists no packages", () => {
    showLicences([]);
    expect(screen.getByText("This build lists no packages.")).toBeTruthy();
    expect(rows()).toEqual([]);
  });
});
