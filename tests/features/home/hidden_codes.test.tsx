// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { atom, createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { generateHotp } from "../../../src/core/hotp";
import { OtpAlgorithm } from "../../../src/core/otp_algorithm";
import { OtpType } from "../../../src/core/otp_type";
import { AccountTile } from "../../../src/features/home/account_tile";
import { AccountTileList } from "../../../src/features/home/account_tile_styles";
import { formatCode } from "../../../src/features/home/code_format";
import { forgetRevealsAtom, hiddenCode, isRevealed, revealAt } from "../../../src/features/home/code_reveal";
import { Account } from "../../../src/vault/account";
import { Timestamp } from "../../../src/vault/timestamp";
import { referenceSteam } from "../../support/steam_reference";
import { steamAccount, testAccount } from "../../support/test_accounts";

// RFC 6238's SHA-1 seed; 1111111110 starts a 30-second step, whose code is 14050471, the step before's 07081804.
const rfcSeed = new TextEncoder().encode("12345678901234567890");
const stepStart = 1111111110;
const at = (seconds: number) => new Date(seconds * 1000);

function account(type: OtpType = OtpType.totp, period = 30) {
  return new Account({
    id: "a1",
    issuer: "Example",
    label: "alice",
    secret: rfcSeed,
    type,
    algorithm: OtpAlgorithm.sha1,
    digits: 8,
    period,
    counter: 3,
    createdAt: Timestamp.now(),
  });
}

/** The tile with codes hidden, at `now`, on a clock of its own that `tick` moves. */
function show(a: Account, now: Date, props: { concealed?: boolean } = {}) {
  const handlers = { onCopy: vi.fn(), onNextCode: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  const store = createStore();
  const clock = atom<Date | null>(now);
  render(
    <Provider store={store}>
      <AccountTileList>
        <AccountTile account={a} clock={clock} hideCodes {...handlers} {...props} />
      </AccountTileList>
    </Provider>,
  );
  const tick = (seconds: number) => act(() => store.set(clock, at(seconds)));
  return { ...handlers, store, tick };
}

const codeLine = () => document.querySelector(".ovl-tile-code") as HTMLElement;
const nextLine = () => document.querySelector(".ovl-tile-next")?.textContent ?? null;
const tap = () => fireEvent.click(document.querySelector(".ovl-tile") as HTMLElement);
const hidden = () => codeLine().hasAttribute("data-hidden");
/** Every code of the seed around the steps used here, raw and grouped. */
const anyCode = /\d{4} ?\d{4}/;

describe("the reveal rule", () => {
  it.each([
    // seconds into a 30-second step, steps shown after it (0: its own only)
    [0, 0],
    [24, 0],
    [24.999, 0],
    [25, 1],
    [29.999, 1],
  ])("a tap %d s into the step shows %d steps after it", (offset, after) => {
    const reveal = revealAt(new Date((stepStart + offset) * 1000), 30);
    const step = stepStart / 30;
    expect(reveal).toEqual({ period: 30, from: step, through: step + after });
    expect([-1, 0, 1, 2].map((d) => isRevealed(reveal, 30, step + d))).toEqual([
      false,
      true,
      after === 1,
      false,
    ]);
    // Another period's steps are not these.
    expect(isRevealed(reveal, 60, step)).toBe(false);
  });

  it("takes the last five seconds of the account's own period", () => {
    const start = 1111111080; // a 60-second step begins
    expect(revealAt(at(start + 54), 60)).toEqual({ period: 60, from: start / 60, through: start / 60 });
    expect(revealAt(at(start + 55), 60).through).toBe(start / 60 + 1);
  });

  it.each([
    [6, "••• •••"],
    [7, "•••• •••"],
    [8, "•••• ••••"],
  ])("stands %d digits as %j, grouped as the code", (digits, dots) => {
    expect(hiddenCode(testAccount("x").copyWith({ digits }))).toBe(dots);
    expect(formatCode("1".repeat(digits)).replace(/1/g, "•")).toBe(dots);
  });

  it("stands a Steam code as five dots, ungrouped", () => {
    expect(hiddenCode(steamAccount("s"))).toBe("•••••");
  });
});

describe("AccountTile with codes hidden", () => {
  afterEach(cleanup);

  it("holds no code until a tap, which shows it for the step; the next tap copies; the new step hides it", () => {
    const tile = show(account(), at(stepStart + 1));
    expect(hidden()).toBe(true);
    expect(codeLine().textContent).toBe("•••• ••••Code hidden. Tap to show.");
    expect(screen.getByRole("button", { name: "Example · alice Code hidden. Tap to show." })).toBeTruthy();
    expect(document.body.innerHTML).not.toMatch(anyCode);

    tap();
    expect(tile.onCopy).not.toHaveBeenCalled();
    expect(codeLine().textContent).toBe("1405 0471");
    expect(screen.getByRole("button", { name: "Example · alice 1405 0471" })).toBeTruthy();
    tap();
    expect(tile.onCopy.mock.calls).toEqual([["14050471"]]);

    // Its last seconds show the next code, as always.
    tile.tick(stepStart + 25);
    expect(nextLine()).toMatch(/^Next: \d{4} \d{4}$/);
    tile.tick(stepStart + 30);
    expect(hidden()).toBe(true);
    expect(nextLine()).toBeNull();
    expect(document.body.innerHTML).not.toMatch(anyCode);
    tap();
    expect(hidden()).toBe(false);
    expect(tile.onCopy).toHaveBeenCalledTimes(1);
  });

  it("in a step's last five seconds keeps no next code in the page, and a tap shows the code through the next step", () => {
    const tile = show(account(), at(stepStart - 5));
    expect(nextLine()).toBeNull();
    expect(document.body.innerHTML).not.toMatch(anyCode);
    tap();
    expect(codeLine().textContent).toBe("0708 1804");
    expect(nextLine()).toBe("Next: 1405 0471");
    tile.tick(stepStart);
    expect(codeLine().textContent).toBe("1405 0471");
    tile.tick(stepStart + 29);
    expect(hidden()).toBe(false);
    tile.tick(stepStart + 30);
    expect(hidden()).toBe(true);
  });

  it("shows a counter-based code for the clock's 30-second step; its next-code button shows nothing", () => {
    const tile = show(account(OtpType.hotp), at(stepStart + 10));
    expect(document.body.innerHTML).not.toContain(generateHotp(rfcSeed, 3, 8, OtpAlgorithm.sha1));
    tap();
    expect(codeLine().textContent).toBe(formatCode(generateHotp(rfcSeed, 3, 8, OtpAlgorithm.sha1)));
    tile.tick(stepStart + 29);
    expect(hidden()).toBe(false);
    tile.tick(stepStart + 30);
    expect(hidden()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Next code of Example" }));
    expect(tile.onNextCode).toHaveBeenCalledTimes(1);
    expect(hidden()).toBe(true);
  });

  it("stands a Steam code as five dots until tapped", () => {
    const steam = new Account({ ...steamAccount("s"), secret: rfcSeed });
    show(steam, at(stepStart + 3));
    expect(codeLine().textContent).toBe("•••••Code hidden. Tap to show.");
    tap();
    expect(codeLine().textContent).toBe(referenceSteam(rfcSeed, (stepStart + 3) * 1000));
  });

  it("shows nothing for a tap while concealed, and hides a shown code when the taps are forgotten", () => {
    const tile = show(account(), at(stepStart + 1), { concealed: true });
    tap();
    expect(codeLine().textContent).toBe("");
    cleanup();
    const open = show(account(), at(stepStart + 1));
    tap();
    expect(hidden()).toBe(false);
    act(() => open.store.set(forgetRevealsAtom));
    expect(hidden()).toBe(true);
    expect(tile.onCopy).not.toHaveBeenCalled();
  });

  it("follows an edited period at once, hiding a code shown in the old period's steps", () => {
    const a = account();
    const store = createStore();
    const clock = atom<Date | null>(at(stepStart + 1));
    const handlers = { onCopy: vi.fn(), onNextCode: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
    const tile = (acc: Account) => (
      <Provider store={store}>
        <AccountTileList>
          <AccountTile account={acc} clock={clock} hideCodes {...handlers} />
        </AccountTileList>
      </Provider>
    );
    const view = render(tile(a));
    tap();
    expect(hidden()).toBe(false);
    view.rerender(tile(a.copyWith({ period: 60 })));
    expect(hidden()).toBe(true);
  });
});
