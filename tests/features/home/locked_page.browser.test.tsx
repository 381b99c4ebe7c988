import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { HomeRoute } from "../../../src/app/router";
import { generateHotp } from "../../../src/core/hotp";
import { OtpType } from "../../../src/core/otpauth_uri";
import { generateTotp } from "../../../src/core/totp";
import { formatCode } from "../../../src/features/home/code_format";
import { lockProvider } from "../../../src/lock/lock_controller";
import { LockSettings } from "../../../src/lock/lock_settings";
import { OpfsDirectory } from "../../../src/platform/web/opfs_directory";
import { clipboardProvider, documentsDirectoryProvider } from "../../../src/state/services";
import { Account } from "../../../src/vault/account";
import { openVault } from "../../../src/vault/open_vault";
import { FakeClipboard } from "../../support/fake_clipboard";
import { lockWorld, storedPin } from "../../support/lock_fixtures";
import { testAccount } from "../../support/test_accounts";
import { tileNamed } from "./tile_names";

afterEach(cleanup);

const timeBased = testAccount("quillon");
const hotpBase = testAccount("marrowby");
/**
 * The spread copies own enumerable properties only, so the secret is passed by name and does not
 * depend on how Account holds it.
 */
const counterBased = new Account({ ...hotpBase, secret: hotpBase.secret, type: OtpType.hotp, counter: 7 });
const accounts = [timeBased, counterBased];

/** Every code the tiles could show around now, in both the raw and the grouped form. */
function liveCodes(): string[] {
  const { secret, period, digits, algorithm } = timeBased;
  const now = Date.now();
  // A tile may have been drawn just before a period ended, and the clock moves on while the test
  // runs. With a 30 s period, the steps cover the codes from 30 s back to 60 s ahead.
  const totp = [-1, 0, 1, 2].map((step) =>
    generateTotp(secret, new Date(now + step * period * 1000), period, digits, algorithm),
  );
  const hotp = generateHotp(counterBased.secret, counterBased.counter, digits, counterBased.algorithm);
  return [...totp, hotp].flatMap((code) => [code, formatCode(code)]);
}

const secrets = () => [...accounts.flatMap((a) => [a.issuer, a.label]), ...liveCodes()];
/**
 * Searching the markup instead of the visible text also catches names left in attributes such as
 * labels.
 */
const leaked = () => secrets().filter((text) => document.body.innerHTML.includes(text));
const rowHeights = () =>
  [...document.querySelectorAll(".ovl-tile")].map((row) => row.getBoundingClientRect().height);

/** Home over a vault with the two accounts, behind a PIN, still locked. */
async function lockedHome() {
  const w = await lockWorld({ pin: storedPin, settings: LockSettings.defaults });
  const root = await navigator.storage.getDirectory();
  // The private file system outlives a single test, so a random folder name keeps one test's vault
  // out of the next.
  const folder = await root.getDirectoryHandle(`t${crypto.randomUUID()}`, { create: true });
  const directory = new OpfsDirectory(async () => folder);
  const repository = await openVault(w.secure, directory);
  // Added one after another, so the time-based account goes in first; the drag test relies on it
  // having a row below it.
  for (const a of accounts) await repository.add(a);
  w.store.set(documentsDirectoryProvider, directory);
  w.store.set(clipboardProvider, new FakeClipboard());
  w.show(<RouterProvider router={createMemoryRouter([{ path: "/", element: <HomeRoute /> }])} />);
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  const unlock = () => act(() => w.controller.unlockWithPin(storedPin));
  // The app's own relock: away for longer than the auto-lock delay.
  const relock = () =>
    act(() => {
      w.controller.appHidden();
      // The clock jumps one second past the timeout without any real waiting. The jump has to fall
      // between hiding and resuming, since only that span counts as time away.
      w.clock.offset += LockSettings.defaults.timeout.duration + 1000;
      w.controller.appResumed();
    });
  return { ...w, unlock, relock };
}

describe("home while the app is locked", () => {
  it("holds no name, letter or code in the page, at the rows' unlocked height, until the app unlocks", async () => {
    const w = await lockedHome();
    // The rows must be there first: on a page still empty, the leak check below would pass without
    // proving anything.
    await waitFor(() => expect(document.querySelectorAll(".ovl-tile")).toHaveLength(2));
    expect(leaked()).toEqual([]);
    // A single letter would match almost any markup, so the avatar is read directly instead of
    // going through leaked.
    expect(document.querySelector(".MuiAvatar-root")?.textContent).toBe("");
    const locked = rowHeights();

    await w.unlock();
    expect(await screen.findByText(tileNamed(`${timeBased.issuer} · ${timeBased.label}`))).toBeTruthy();
    // Proves that leaked can find something, so that its empty result above carries weight. Other
    // names and codes may be found too, hence the partial match.
    expect(leaked()).toEqual(expect.arrayContaining([timeBased.issuer, counterBased.label]));
    const shownCode = document.querySelector(".ovl-tile-code")?.textContent ?? "";
    expect(liveCodes()).toContain(shownCode);
    expect(document.querySelector(".MuiAvatar-root")?.textContent).toBe("I");
    // Equal heights mean the list does not jump when the real names and codes replace the blanks.
    expect(rowHeights()).toEqual(locked);
  });

  it("takes the names out of an open edit dialog and of the last drag announcement on relock, and gives the dialog back after", async () => {
    const w = await lockedHome();
    await w.unlock();
    const row = (await screen.findByText(tileNamed(/^Issuer quillon · /))).closest(
      ".ovl-tile",
    ) as HTMLElement;
    (row.querySelector(".ovl-tile-main") as HTMLButtonElement).focus();
    await userEvent.keyboard("[Space]");
    await userEvent.keyboard("[ArrowDown]");
    await userEvent.keyboard("[Space]");
    await waitFor(() =>
      expect(document.body.innerHTML).toContain("Issuer quillon was dropped at position 2"),
    );

    fireEvent.click(within(row).getByRole("button", { name: /^More options for Issuer quillon, / }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Edit" }));
    const field = await screen.findByRole("textbox", { name: "Website or app" });
    await userEvent.fill(field, "Issuer quillon typed");

    await w.relock();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(leaked()).toEqual([]);
    expect(document.body.innerHTML).not.toContain("quillon");

    await w.unlock();
    expect(await screen.findByRole("textbox", { name: "Website or app" })).toHaveProperty(
      "value",
      "Issuer quillon typed",
    );
  });
});
