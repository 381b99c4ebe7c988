/*
 * Renders account tiles with the app's theme in a real browser and measures what needs a layout
 * engine: row heights, positions, clipped text, canvas pixels and computed colours. The tests
 * build their element through tiles, which writes the time into a shared jotai atom before
 * rendering; setClock later moves that atom inside act, so a mounted tile has redrawn before the
 * next measurement. The store outlives a single test, while the rendered page is unmounted after
 * each. Helpers search the whole document, so earlier renders must be gone before a new tile is
 * measured.
 */
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { atom, createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { buildTheme } from "../../../src/app/theme";
import { OtpType } from "../../../src/core/otpauth_uri";
import { AccountTile } from "../../../src/features/home/account_tile";
import { AccountTileList } from "../../../src/features/home/account_tile_styles";
import { Account } from "../../../src/vault/account";
import { testAccount } from "../../support/test_accounts";

afterEach(cleanup);

// 1111111110 starts a 30-second step: 24 seconds left at +6, 5 at +25.
const plain = new Date(1111111116_000);
const withNext = new Date(1111111135_000);
const timeBased = testAccount("a");
/**
 * An object spread copies only own enumerable properties, so the secret is passed by name and does
 * not depend on how Account holds it.
 */
const counterBased = new Account({ ...timeBased, secret: timeBased.secret, type: OtpType.hotp });
const noop = () => {};

// The tiles' clock, which a test sets; each test starts it afresh.
const store = createStore();
const clock = atom<Date | null>(null);
const setClock = (now: Date) => act(() => store.set(clock, now));

const tiles = (accounts: readonly Account[], now: Date, width = 390) => {
  // The time is set before the element is rendered, so the first paint already shows the tile at
  // that moment.
  store.set(clock, now);
  return (
    <Provider store={store}>
      <ThemeProvider theme={buildTheme(false)}>
        <CssBaseline />
        <AccountTileList style={{ width }}>
          {accounts.map((account) => (
            <AccountTile
              key={account.id}
              account={account}
              clock={clock}
              onCopy={noop}
              onNextCode={noop}
              onEdit={noop}
              onDelete={noop}
            />
          ))}
        </AccountTileList>
      </ThemeProvider>
    </Provider>
  );
};
const tile = (account: Account, now: Date) => tiles([account], now);

/** Where the row and its code are on the page. */
function place() {
  const row = document.querySelector(".ovl-tile") as HTMLElement;
  const code = row.querySelector(".ovl-tile-code") as HTMLElement;
  // The code's top is relative to the viewport, so two results compare only while the page has not
  // scrolled between them.
  return { height: row.getBoundingClientRect().height, code: code.getBoundingClientRect().top };
}

describe("account tile in Chromium", () => {
  it("keeps its height, and its code in place, when the next code shows in the last seconds of a step", () => {
    render(tile(timeBased, plain));
    expect(document.querySelector(".ovl-tile-next")).toBeNull();
    const before = place();

    setClock(withNext);
    expect(document.querySelector(".ovl-tile-next")?.textContent).toMatch(/^Next: \d{3} \d{3}$/);
    expect(place()).toEqual(before);
  });

  it("draws its ring on a canvas: the arc shortens as the step runs out and turns to the error colour", () => {
    const { palette } = buildTheme(false);
    const canvas = () => document.querySelector(".ovl-ring canvas") as HTMLCanvasElement;
    // Pixels fully in one colour: the arc's, and the number's.
    const pixelsOf = (colour: string) => {
      // Reads a "#rrggbb" colour: the pairs start at 1, 3 and 5, so "#1a2b3c" gives 26, 43 and 60.
      const want = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
      const { data } = (canvas().getContext("2d") as CanvasRenderingContext2D).getImageData(
        0,
        0,
        canvas().width,
        canvas().height,
      );
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Each channel may be off by up to 8, and the alpha must exceed 240, which leaves out the
        // half-transparent pixels at the edge of a stroke.
        const near = want.every((c, k) => Math.abs((data[i + k] as number) - c) <= 8);
        if (near && (data[i + 3] as number) > 240) count++;
      }
      return count;
    };
    render(tile(timeBased, plain));
    const at24 = pixelsOf(palette.primary.main);
    // 18 seconds into the step, so 12 are left: half of the 24 at the first count.
    setClock(new Date(1111111128_000));
    const at12 = pixelsOf(palette.primary.main);
    expect(at12).toBeGreaterThan(0);
    // The arc alone would give a ratio near 2, but the number's pixels add to both counts, so the
    // test asks only for more than 1.5.
    expect(at24).toBeGreaterThan(1.5 * at12);
    expect(pixelsOf(palette.error.main)).toBe(0);

    setClock(withNext);
    // With 5 seconds left no pixel may keep the primary colour, so the arc and the number must
    // both have changed.
    expect(pixelsOf(palette.primary.main)).toBe(0);
    expect(pixelsOf(palette.error.main)).toBeGreaterThan(0);
  });

  it("is as tall for a counter-based account, which never shows a next code", () => {
    render(tile(timeBased, withNext));
    const height = place().height;
    // place reads the first tile in the document; without this unmount it would measure the
    // time-based tile a second time.
    cleanup();
    render(tile(counterBased, withNext));
    expect(place().height).toBe(height);
  });

  const named = (id: string, issuer: string, label: string) =>
    new Account({ ...timeBased, id, issuer, label, secret: timeBased.secret });

  it("gives the website and the account name a line each, cut short on its own, in rows of one height", () => {
    const long = named(
      "long",
      "A very long website name that goes on",
      "someone.with.a.long.name@example.com",
    );
    render(
      tiles(
        [long, named("both", "Example", "alice@example.com"), named("one", "", "bob@example.org")],
        plain,
        360,
      ),
    );
    const rows = [...document.querySelectorAll<HTMLElement>(".ovl-tile")];
    const box = (row: HTMLElement, part: string) => row.querySelector(part)?.getBoundingClientRect();
    const [longRow, bothRow, oneRow] = rows as [HTMLElement, HTMLElement, HTMLElement];

    for (const row of [longRow, bothRow]) {
      const title = box(row, ".ovl-tile-title") as DOMRect;
      const subtitle = box(row, ".ovl-tile-subtitle") as DOMRect;
      // Half a pixel of slack allows for fractional line boxes that meet or slightly overlap.
      expect(subtitle.top).toBeGreaterThanOrEqual(title.bottom - 0.5);
      expect(subtitle.left).toBe(title.left);
      expect(subtitle.width).toBeGreaterThan(0);
      // Each name stays inside the row's text column, left of the ring.
      expect(Math.max(title.right, subtitle.right)).toBeLessThanOrEqual(
        (box(row, ".ovl-ring") as DOMRect).left,
      );
    }
    for (const part of [".ovl-tile-title", ".ovl-tile-subtitle"]) {
      const cut = longRow.querySelector(part) as HTMLElement;
      // Content wider than its own box means the text is cut; checking each part by itself shows
      // that neither line relies on the other for its width.
      expect(cut.scrollWidth).toBeGreaterThan(cut.clientWidth);
    }
    expect(oneRow.querySelector(".ovl-tile-subtitle")).toBeNull();
    // A set keeps one entry per distinct height, so a size of 1 means that the long, two-line and
    // one-line rows are equally tall.
    expect(new Set(rows.map((r) => r.getBoundingClientRect().height)).size).toBe(1);
    // Screen readers still hear both names, as one phrase.
    expect(screen.getByRole("button", { name: /^Example · alice@example\.com \d{3} \d{3}$/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: /^bob@example\.org \d{3} \d{3}$/ })).toBeTruthy();
  });

  it("highlights a row under a pointer that hovers, and only on devices that hover", async () => {
    render(tile(timeBased, plain));
    const row = document.querySelector(".ovl-tile") as HTMLElement;
    // Read as a string before the pointer arrives, since a computed style object is live and would
    // change along with the row.
    const resting = getComputedStyle(row).backgroundColor;
    await userEvent.hover(row);
    // Polled, because the colour may take a few frames to change after the pointer enters.
    await expect.poll(() => getComputedStyle(row).backgroundColor).not.toBe(resting);

    // A touch screen reports no hover, so a tapped row must not keep the highlight.
    const hoverRules = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .flatMap((rule) =>
        rule instanceof CSSMediaRule
          ? [...rule.cssRules].map((inner) => ({ inner, media: rule.conditionText }))
          : [{ inner: rule, media: "" }],
      )
      .filter(({ inner }) => inner instanceof CSSStyleRule && /\.ovl-tile:hover/.test(inner.selectorText));
    // Exactly one hover rule may exist, and it must sit in this media query. A rule outside any
    // media block would appear here as "" and fail the comparison.
    expect(hoverRules.map((r) => r.media)).toEqual(["(hover: hover)"]);
  });
});
