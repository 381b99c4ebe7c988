// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PinPad } from "../../src/components/pin_pad";
import { derivePinHash } from "../../src/crypto/argon2id_hash";
import { PinParams } from "../../src/crypto/argon2id_params";
import { PinHasher, pinHasherProvider } from "../../src/lock/pin_hasher";
import { pressDigits } from "../support/lock_fixtures";

/**
 * One call of onSubmit that the test holds open: settle() resolves its promise and settle(error)
 * rejects it, so a test decides when the check ends and how.
 */
interface Pending {
  pin: string;
  settle: (failure?: Error) => void;
}

/**
 * Renders a pad in a fresh store, inside the given wrapper if there is one. The message is passed
 * from the start, so a test can see the pad hide it during a check.
 */
function showPad({
  enabled = true,
  wrapper,
}: {
  enabled?: boolean;
  wrapper?: (pad: ReactElement) => ReactElement;
} = {}) {
  const submitted: Pending[] = [];
  let warmUps = 0;
  const store = createStore();
  // The hasher's last argument just counts its calls here. The PIN itself goes to onSubmit below,
  // which derives nothing.
  store.set(
    pinHasherProvider,
    new PinHasher(new PinParams(64, 1, 1), derivePinHash, () => {
      warmUps++;
    }),
  );
  const onSubmit = (pin: string) =>
    new Promise<void>((resolve, reject) => {
      submitted.push({ pin, settle: (failure) => (failure ? reject(failure) : resolve()) });
    });
  const pad = (
    <PinPad title="Enter your PIN" message="Wrong PIN" isError enabled={enabled} onSubmit={onSubmit} />
  );
  const view = render(<Provider store={store}>{wrapper ? wrapper(pad) : pad}</Provider>);
  // warmUps is a function because a plain number would be copied at this moment and stay 0.
  return { submitted, warmUps: () => warmUps, view };
}

/**
 * Reads the entry through the accessible name of the dots, and throws if the count differs, so the
 * call is a check in itself.
 */
const entered = (n: number) => screen.getByRole("img", { name: `${n} of 6 digits entered` });
const backspace = () => fireEvent.click(screen.getByRole("button", { name: "Delete digit" }));
/**
 * Fired on the window, with no text field as its target, as when nothing has the focus.
 */
const key = (k: string) => fireEvent.keyDown(window, { key: k });

describe("PIN pad", () => {
  afterEach(cleanup);

  it("submits at the sixth digit, then takes no digit and no backspace until the check is over", async () => {
    const { submitted } = showPad();
    pressDigits("12345");
    expect(entered(5)).toBeTruthy();
    expect(submitted).toHaveLength(0);
    pressDigits("6");
    // The submit has already happened when the sixth press returns; nothing is awaited in between.
    expect(submitted.map((s) => s.pin)).toEqual(["123456"]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Wrong PIN")).toBeNull();

    // The promise is still pending here. A digit by press, a backspace and a digit by key must
    // each leave six digits and a single submission.
    pressDigits("7");
    backspace();
    key("8");
    expect(entered(6)).toBeTruthy();
    expect(submitted).toHaveLength(1);

    // The async act lets the promise's continuation run and React render its result before the
    // next line looks.
    await act(async () => submitted[0]?.settle());
    expect(entered(0)).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Wrong PIN")).toBeTruthy();
  });

  it("clears itself when the check fails, and lets the failure through", async () => {
    const { submitted } = showPad();
    const escaped: unknown[] = [];
    const listener = (reason: unknown) => escaped.push(reason);
    process.on("unhandledRejection", listener);
    try {
      pressDigits("123456");
      const failure = new Error("store unavailable");
      await act(async () => submitted[0]?.settle(failure));
      await waitFor(() => expect(escaped).toEqual([failure]));
      expect(entered(0)).toBeTruthy();
    } finally {
      process.off("unhandledRejection", listener);
    }
    pressDigits("9");
    expect(entered(1)).toBeTruthy();
  });

  it("backspace removes the last digit and does nothing on an empty pad", () => {
    showPad();
    backspace();
    expect(entered(0)).toBeTruthy();
    pressDigits("42");
    backspace();
    expect(entered(1)).toBeTruthy();
  });

  it("disabled keys take no press, from the screen or the keyboard; backspace stays pressable", () => {
    const { submitted } = showPad({ enabled: false });
    const four = screen.getByRole("button", { name: "4" }) as HTMLButtonElement;
    expect(four.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Delete digit" }) as HTMLButtonElement).disabled).toBe(false);
    key("4");
    expect(entered(0)).toBeTruthy();
    expect(submitted).toHaveLength(0);
  });

  it("takes digits and Backspace from a keyboard, but not keys meant for a text field or a shortcut", () => {
    const { view } = showPad({
      wrapper: (pad) => (
        <>
          <input aria-label="Search" />
          {pad}
        </>
      ),
    });
    // Five keys, of which three are digits: "a" and "Enter" must not count.
    for (const k of ["1", "2", "3", "a", "Enter"]) key(k);
    expect(entered(3)).toBeTruthy();
    key("Backspace");
    expect(entered(2)).toBeTruthy();
    // This event bubbles from the input up to the window, so the pad can tell it from its own keys
    // just by the target. The next one differs by its Ctrl modifier. Both must leave the two
    // digits as they are.
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Search" }), { key: "5" });
    fireEvent.keyDown(window, { key: "5", ctrlKey: true });
    expect(entered(2)).toBeTruthy();
    view.unmount();
  });

  it("ignores the keyboard while it lies under an overlay or a dialog", () => {
    for (const hidden of [{ inert: true }, { "aria-hidden": true }]) {
      const { view } = showPad({ wrapper: (pad) => <div {...hidden}>{pad}</div> });
      key("1");
      // Role queries pass over inaccessible elements, so hidden: true is needed to find the dots
      // here at all.
      expect(screen.getAllByRole("img", { hidden: true })[0]?.getAttribute("aria-label")).toBe(
        "0 of 6 digits entered",
      );
      // Without this the first pad would still be mounted in the second round, and index 0 would
      // read the old pad.
      view.unmount();
    }
  });

  it("starts the derivation's worker at the first digit of each entry", async () => {
    const { submitted, warmUps } = showPad();
    pressDigits("12");
    // The second digit adds no call. Once the check is over the pad is empty, so "7" is a first
    // digit again and brings the count to 2.
    expect(warmUps()).toBe(1);
    pressDigits("3456");
    await act(async () => submitted[0]?.settle());
    pressDigits("7");
    expect(warmUps()).toBe(2);
  });
});
