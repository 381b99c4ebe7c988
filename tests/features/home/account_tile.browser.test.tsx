import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildTheme } from "../../../src/app/theme";
import { OtpType } from "../../../src/core/otpauth_uri";
import { AccountTile, AccountTileList } from "../../../src/features/home/account_tile";
import { Account } from "../../../src/vault/account";
import { testAccount } from "../../support/test_accounts";

afterEach(cleanup);

// 1111111110 starts a 30-second step: 24 seconds left at +6, 5 at +25.
const plain = new Date(1111111116_000);
const withNext = new Date(1111111135_000);
const timeBased = testAccount("a");
const counterBased = new Account({ ...timeBased, secret: timeBased.secret, type: OtpType.hotp });
const noop = () => {};

const tile = (account: Account, now: Date) => (
  <ThemeProvider theme={buildTheme(false)}>
    <CssBaseline />
    <AccountTileList style={{ width: 390 }}>
      <AccountTile
        account={account}
        now={now}
        onCopy={noop}
        onNextCode={noop}
        onEdit={noop}
        onDelete={noop}
      />
    </AccountTileList>
  </ThemeProvider>
);

/** Where the row and its code are on the page. */
function place() {
  const row = document.querySelector(".ovl-tile") as HTMLElement;
  const code = row.querySelector(".ovl-tile-code") as HTMLElement;
  return { height: row.getBoundingClientRect().height, code: code.getBoundingClientRect().top };
}

describe("account tile in Chromium", () => {
  it("keeps its height, and its code in place, when the next code shows in the last seconds of a step", () => {
    const view = render(tile(timeBased, plain));
    expect(document.querySelector(".ovl-tile-next")).toBeNull();
    const before = place();

    view.rerender(tile(timeBased, withNext));
    expect(document.querySelector(".ovl-tile-next")?.textContent).toMatch(/^Next: \d{3} \d{3}$/);
    expect(place()).toEqual(before);
  });

  it("is as tall for a counter-based account, which never shows a next code", () => {
    render(tile(timeBased, withNext));
    const height = place().height;
    cleanup();
    render(tile(counterBased, withNext));
    expect(place().height).toBe(height);
  });
});
