// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";

import { PrivacyCover } from "../../src/components/privacy_cover";
import { appLifecycleProvider, coverWhenHiddenProvider } from "../../src/state/services";
import { FakeAppLifecycle } from "../support/lock_fixtures";

/**
 * Puts a fake lifecycle and the platform's choice into a fresh store before rendering, so the
 * cover reads both on its first render. The returned lifecycle lets a test send visibility
 * changes: false for hidden, true for visible.
 */
function showCover(coverWhenHidden = true) {
  const lifecycle = new FakeAppLifecycle();
  const store = createStore();
  store.set(appLifecycleProvider, lifecycle);
  store.set(coverWhenHiddenProvider, coverWhenHidden);
  const view = render(
    <Provider store={store}>
      <PrivacyCover>
        <input aria-label="Note" />
      </PrivacyCover>
    </Provider>,
  );
  return { lifecycle, view };
}

// The cover's panel is the only lock icon in this tree.
const covered = () => document.querySelector('[data-testid="LockIcon"]') !== null;

describe("privacy cover", () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("covers the app while it is hidden, over content that keeps its state", () => {
    const { lifecycle, view } = showCover();
    // The text lives in the uncontrolled input's DOM node. If covering replaced the children
    // instead of lying over them, a new, empty input would come back and the value check below
    // would fail.
    fireEvent.change(screen.getByLabelText("Note"), { target: { value: "kept" } });
    expect(covered()).toBe(false);
    act(() => lifecycle.send(false));
    expect(covered()).toBe(true);
    act(() => lifecycle.send(true));
    expect(covered()).toBe(false);
    expect((screen.getByLabelText("Note") as HTMLInputElement).value).toBe("kept");
    view.unmount();
    // Unmounting must also end the subscription, or the lifecycle would keep calling a cover that
    // is gone.
    expect(lifecycle.listening).toBe(0);
  });

  it("never covers on Android, whose activity hides its own window", () => {
    // The same hidden signal as in the test above, with coverWhenHidden off, must draw nothing.
    const { lifecycle } = showCover(false);
    act(() => lifecycle.send(false));
    expect(covered()).toBe(false);
  });
});
