// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { atom, createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OtpAlgorithm } from "../../../src/core/otp_algorithm";
import { OtpType } from "../../../src/core/otpauth_uri";
import { AccountTile } from "../../../src/features/home/account_tile";
import { AccountTileList } from "../../../src/features/home/account_tile_styles";
import { Account } from "../../../src/vault/account";
import { Timestamp } from "../../../src/vault/timestamp";
import { referenceSteam } from "../../support/steam_reference";

// Every HMAC keying and every code the tiles compute, through the real generator.
const computed = vi.hoisted(() => ({ keyings: 0, counters: [] as number[] }));
vi.mock("../../../src/core/hotp", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../src/core/hotp")>();
  return {
    ...real,
    hotpCodes: (...args: Parameters<typeof real.hotpCodes>) => {
      computed.keyings++;
      const codes = real.hotpCodes(...args);
      return (counter: number) => {
        computed.counters.push(counter);
        return codes(counter);
      };
    },
  };
});

// RFC 6238's SHA-1 seed; 1111111110 starts a 30-second step.
const rfcSeed = new TextEncoder().encode("12345678901234567890");
const at = (seconds: number) => new Date(seconds * 1000);

function account(changes: { issuer?: string; label?: string; type?: OtpType; counter?: number } = {}) {
  return new Account({
    id: "a1",
    issuer: changes.issuer ?? "Example",
    label: changes.label ?? "alice@example.com",
    secret: rfcSeed,
    type: changes.type ?? OtpType.totp,
    algorithm: OtpAlgorithm.sha1,
    digits: 8,
    period: 30,
    counter: changes.counter ?? 0,
    createdAt: Timestamp.now(),
  });
}

/** The tile at `now`, on a clock of its own that `tick` moves. */
function show(a: Account, now: Date) {
  const handlers = { onCopy: vi.fn(), onNextCode: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  const store = createStore();
  const clock = atom<Date | null>(now);
  render(
    <Provider store={store}>
      <AccountTileList>
        <AccountTile account={a} clock={clock} {...handlers} />
      </AccountTileList>
    </Provider>,
  );
  const tick = (next: Date) => act(() => store.set(clock, next));
  return { ...handlers, tick };
}

const code = () => document.querySelector(".ovl-tile-code") as HTMLElement;
const nextLine = () => document.querySelector(".ovl-tile-next")?.textContent ?? null;
const ring = () => document.querySelector(".ovl-ring") as HTMLElement | null;

describe("AccountTile", () => {
  afterEach(cleanup);

  it.each([
    // seconds, remaining, code, next line, urgent
    [1111111110, 30, "1405 0471", null, false],
    [1111111104, 6, "0708 1804", null, false],
    [1111111105, 5, "0708 1804", "Next: 1405 0471", true],
    [1111111109, 1, "0708 1804", "Next: 1405 0471", true],
  ])("at %d s: %d s left, code %s, %s", (seconds, remaining, shown, next, urgent) => {
    show(account(), at(seconds));
    expect(code().textContent).toBe(shown);
    expect(nextLine()).toBe(next);
    expect(code().hasAttribute("data-urgent")).toBe(urgent);
    expect(ring()?.hasAttribute("data-urgent")).toBe(urgent);
    expect(screen.getByRole("img", { name: `${remaining} seconds left` })).toBe(ring());
  });

  it("shows as next code the code of the following step, and returns to normal when that step begins", () => {
    const tile = show(account(), at(1111111109));
    const promised = nextLine()?.slice("Next: ".length);
    tile.tick(at(1111111110));
    expect(code().textContent).toBe(promised);
    expect(nextLine()).toBeNull();
    expect(code().hasAttribute("data-urgent")).toBe(false);
  });

  it("computes each step's code once, keyed once, while the ring follows every second", () => {
    computed.keyings = 0;
    computed.counters = [];
    const start = 1111111110; // step 37037037 begins
    const tile = show(account(), at(start));
    const rings: string[] = [];
    const codes = new Set<string>();
    for (let s = start + 1; s < start + 90; s++) {
      tile.tick(at(s));
      rings.push(ring()?.getAttribute("aria-label") ?? "");
      codes.add(code().textContent ?? "");
    }
    expect(rings).toEqual(rings.map((_, i) => `${30 - ((i + 1) % 30)} seconds left`));
    expect(codes.size).toBe(3);
    // Each step's code once: the first step's at the start, each following one as the next code.
    expect(computed.counters).toEqual([37037037, 37037038, 37037039, 37037040]);
    expect(computed.keyings).toBe(1);
  });

  it("copies the unformatted code on a tap anywhere on the row, never the next code", () => {
    const tile = show(account(), at(1111111109));
    fireEvent.click(screen.getByRole("img", { name: "1 seconds left" }));
    fireEvent.click(code());
    expect(tile.onCopy.mock.calls).toEqual([["07081804"], ["07081804"]]);
  });

  it("offers Edit and Delete in its menu without copying", () => {
    const tile = show(account(), at(1111111110));
    fireEvent.click(screen.getByRole("button", { name: "More options for Example, alice@example.com" }));
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual(["Edit", "Delete"]);
    fireEvent.click(items[0] as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: /^More options for / }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    expect(tile.onEdit).toHaveBeenCalledTimes(1);
    expect(tile.onDelete).toHaveBeenCalledTimes(1);
    expect(tile.onCopy).not.toHaveBeenCalled();
  });

  it("gives a counter-based account its counter's code and a next-code button instead of the ring", () => {
    const tile = show(account({ type: OtpType.hotp, counter: 1 }), at(1111111109));
    // counter 1 is RFC 6238's step at 59 s: 94287082
    expect(code().textContent).toBe("9428 7082");
    expect(ring()).toBeNull();
    expect(nextLine()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Next code of Example" }));
    expect(tile.onNextCode).toHaveBeenCalledTimes(1);
    expect(tile.onCopy).not.toHaveBeenCalled();
  });

  it("gives a Steam account its five characters, ungrouped, with the ring and the next code", () => {
    const steam = new Account({
      id: "s1",
      issuer: "Steam",
      label: "alice",
      secret: rfcSeed,
      type: OtpType.steam,
      algorithm: OtpAlgorithm.sha1,
      digits: 5,
      period: 30,
      counter: 0,
      createdAt: Timestamp.now(),
    });
    const tile = show(steam, at(1111111105));
    const now = referenceSteam(rfcSeed, 1111111105_000);
    expect(now).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
    expect(code().textContent).toBe(now);
    expect(nextLine()).toBe(`Next: ${referenceSteam(rfcSeed, 1111111110_000)}`);
    expect(screen.getByRole("img", { name: "5 seconds left" })).toBe(ring());
    expect(screen.queryByRole("button", { name: /^Next code/ })).toBeNull();
    fireEvent.click(code());
    expect(tile.onCopy.mock.calls).toEqual([[now]]);
  });

  it.each([
    [
      "issuer and label",
      { issuer: "Example", label: "alice" },
      "Example · alice",
      "Example, alice",
      "Example",
    ],
    ["label only", { issuer: "", label: "alice" }, "alice", "alice", "alice"],
  ])("names an account with %s, and its buttons after it", (_, names, line, menuOf, nextOf) => {
    show(account({ ...names, type: OtpType.hotp }), at(1111111110));
    expect(document.querySelector(".ovl-tile-name")?.textContent).toBe(line);
    expect(document.querySelector(".MuiAvatar-root")?.textContent).toBe(line[0]?.toUpperCase());
    // A screen reader lists the buttons of every row; each says which account it is for.
    expect(screen.getByRole("button", { name: `More options for ${menuOf}` })).toBeTruthy();
    expect(screen.getByRole("button", { name: `Next code of ${nextOf}` })).toBeTruthy();
  });
});
