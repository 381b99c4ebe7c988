// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { qrIdleMs } from "../../../src/features/transfer/qr_code";
import { pressDigits, storedPin } from "../../support/lock_fixtures";
import { fourAccounts, transferWorld } from "./transfer_world";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Timers run as usual, and can be moved on by hand past the idle time.
const fakeTimers = () =>
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });

async function passPin() {
  await act(async () => pressDigits(storedPin));
}

describe("a QR screen left alone", () => {
  it("lets the screen go dark and leaves after two minutes without a touch; a touch starts the wait again", async () => {
    fakeTimers();
    const w = await transferWorld(fourAccounts(), "/accounts/id-alpha/qr");
    await passPin();
    await screen.findByRole("img", { name: "QR code of Issuer alpha" });
    expect(w.wakeLock.open).toBe(1);

    act(() => vi.advanceTimersByTime(qrIdleMs - 1_000));
    fireEvent.pointerDown(document.body);
    act(() => vi.advanceTimersByTime(qrIdleMs - 1_000));
    expect(screen.getByRole("img", { name: "QR code of Issuer alpha" })).toBeTruthy();
    expect(w.wakeLock.open).toBe(1);

    act(() => vi.advanceTimersByTime(1_000));
    await screen.findByRole("heading", { name: "Home" });
    expect(w.wakeLock.open).toBe(0);
  });

  it("goes from the transfer codes back to the selection, the choice kept", async () => {
    fakeTimers();
    const w = await transferWorld(fourAccounts(), "/settings/transfer");
    await passPin();
    fireEvent.click(await screen.findByRole("button", { name: /^Show \d+ QR codes?$/ }));
    await screen.findByText(/^Code 1 of /);
    expect(w.wakeLock.open).toBe(1);

    act(() => vi.advanceTimersByTime(qrIdleMs));
    await screen.findByText("Select all");
    expect(w.router.state.location.pathname).toBe("/settings/transfer");
    expect(w.wakeLock.open).toBe(0);
  });
});

describe("one account's QR code", () => {
  it("asks for the PIN again when the address turns to another account", async () => {
    const w = await transferWorld(fourAccounts(), "/accounts/id-bravo/qr");
    await passPin();
    await screen.findByRole("img", { name: "QR code of Issuer bravo" });

    await act(() => w.router.navigate("/accounts/id-alpha/qr"));
    await screen.findByRole("heading", { name: "Enter your PIN" });
    expect(screen.queryByRole("img", { name: /^QR code of / })).toBeNull();
    expect(screen.queryByText("Issuer alpha")).toBeNull();
    await passPin();
    await screen.findByRole("img", { name: "QR code of Issuer alpha" });
  });
});

describe("the transfer codes opened directly", () => {
  it("lead to the choice, with the PIN asked once", async () => {
    const w = await transferWorld(fourAccounts(), "/settings/transfer/codes");
    expect(w.router.state.location.pathname).toBe("/settings/transfer");
    await passPin();
    await screen.findByText("Select all");
    expect(screen.queryByRole("heading", { name: "Enter your PIN" })).toBeNull();
    expect(w.router.state.location.pathname).toBe("/settings/transfer");
  });
});
