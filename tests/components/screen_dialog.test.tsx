// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenDialog } from "../../src/components/screen_dialog";
import { type DialogContext, useScreenDialogs } from "../../src/components/screen_dialogs";

afterEach(cleanup);

/**
 * DialogScreen writes this on each render, which gives code outside React a way to call
 * showDialog. It may be read only after a render.
 */
let context: DialogContext | undefined;

function DialogScreen() {
  const dialogs = useScreenDialogs();
  context = dialogs;
  return <>{dialogs.element}</>;
}

/**
 * Mounts the host and opens one dialog, returning the promise of its answer. The promise is handed
 * back unawaited, as it settles only when the test picks or dismisses.
 */
function open(withIcon: boolean): Promise<string> {
  render(<DialogScreen />);
  // The callback of act runs at once, so answer is set before the return; the "!" tells the
  // compiler so.
  let answer!: Promise<string>;
  act(() => {
    answer = (context as DialogContext).showDialog("dismissed", (controls) => (
      <ScreenDialog
        controls={controls}
        dismissed="dismissed"
        title="Pick one"
        icon={withIcon ? <span>icon</span> : undefined}
        describedBy="what-it-is"
        actions={
          <button type="button" onClick={() => controls.close("picked")}>
            Pick
          </button>
        }
      >
        <p id="what-it-is">Some words</p>
      </ScreenDialog>
    )).answer;
  });
  return answer;
}

/**
 * The dialog may stay in the document for a while after its answer has come, so its removal is
 * polled.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

describe("ScreenDialog", () => {
  it("is named by its title, described by the given text, and answers from its actions", async () => {
    const answer = open(false);
    const dialog = await screen.findByRole("dialog", { name: "Pick one", description: "Some words" });
    // Without an icon the text must not hold the word; the next test passes one and expects it
    // before the title.
    expect(dialog.textContent).not.toContain("icon");
    fireEvent.click(screen.getByRole("button", { name: "Pick" }));
    expect(await answer).toBe("picked");
    await dialogGone();
  });

  it("closes with the dismissed answer on Escape, and centres the title under an icon", async () => {
    const answer = open(true);
    const dialog = await screen.findByRole("dialog", { name: "Pick one" });
    expect(dialog.textContent).toMatch(/^iconPick one/);
    expect(getComputedStyle(screen.getByRole("heading", { name: "Pick one" })).textAlign).toBe("center");
    // Sent to the dialog itself, and it must yield the "dismissed" value given to showDialog, not
    // a rejection.
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(await answer).toBe("dismissed");
    await dialogGone();
  });
});
