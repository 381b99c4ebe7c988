/*
 * Checks the layout and the back button of a Screen inside the AppFrame. It measures real heights
 * and scroll positions, which needs a browser's layout engine; a simulated DOM computes none. Each
 * case renders through a memory router, so that going back has somewhere to go.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { AppFrame } from "../../src/components/app_frame";
import { Screen } from "../../src/components/screen";

afterEach(cleanup);

/**
 * Starts at the second of two history entries, so one step back lands on "/". The router is
 * returned for reading the path afterwards.
 */
function show(element: ReactNode) {
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Before</p> },
      { path: "/screen", element: <AppFrame>{element}</AppFrame> },
    ],
    { initialEntries: ["/", "/screen"], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const tall = <div style={{ height: 3000 }}>Tall content</div>;

describe("Screen in Chromium", () => {
  it("is as tall as the window, keeps its bar in place and scrolls only its body", () => {
    show(<Screen title="Long">{tall}</Screen>);
    const main = screen.getByRole("main");
    const bar = screen.getByRole("heading", { name: "Long" });
    // A body squeezed to height 0 would also pass the next check, since 3000 is more than 0.
    expect(main.clientHeight).toBeGreaterThan(0);
    expect(main.scrollHeight).toBeGreaterThan(main.clientHeight);
    expect(document.documentElement.scrollHeight).toBe(window.innerHeight);

    const barTop = bar.getBoundingClientRect().top;
    main.scrollTop = 1000;
    // A browser keeps scrollTop at 0 on an element that cannot scroll, so reading 1000 back proves
    // that the body is the scroller.
    expect(main.scrollTop).toBe(1000);
    expect(bar.getBoundingClientRect().top).toBe(barTop);
  });

  it("with scrolls off leaves the body to its content", () => {
    show(
      <Screen title="Fixed" scrolls={false}>
        {tall}
      </Screen>,
    );
    const main = screen.getByRole("main");
    // With overflow visible the body makes no scroll area of its own, and its content must handle
    // any scrolling.
    expect(getComputedStyle(main).overflowY).toBe("visible");
    // Still no taller than the window: the column's height holds, whatever the body holds.
    expect(main.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
  });

  it("goes back one step by default, calls its own back action when given one, and can have none", () => {
    const router = show(<Screen title="Default">{null}</Screen>);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(router.state.location.pathname).toBe("/");
    cleanup();

    let backs = 0;
    show(
      <Screen title="Own" onBack={() => backs++}>
        {null}
      </Screen>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(backs).toBe(1);
    // The screen with its own back action must go first, or its Back button would still be found
    // by the absence check below.
    cleanup();

    // onBack={false} means no button at all, unlike leaving it out, which gives the default step
    // back.
    show(
      <Screen title="Root" onBack={false} actions={<button type="button">Settings</button>}>
        {null}
      </Screen>,
    );
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("button", { name: "Settings" })).toBeTruthy();
  });
});
