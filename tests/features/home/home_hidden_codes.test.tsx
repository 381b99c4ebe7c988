// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { generateTotp } from "../../../src/core/totp";
import { formatCode } from "../../../src/features/home/code_format";
import { codeCopiedMessage } from "../../../src/features/home/home_model";
import { lockController, unlockedProvider } from "../../../src/lock/lock_controller";
import { AutoLockTimeout, LockSettings } from "../../../src/lock/lock_settings";
import { storedPin } from "../../support/lock_fixtures";
import { testAccount } from "../../support/test_accounts";
import { copiesCounted } from "./copies_counted";
import { openHome } from "./home_world";
import { tileNamed } from "./tile_names";

// Time stands at 2 s into a 30-second step; timers still run, so the clock ticks with that time.
const now = Date.UTC(2031, 4, 6, 12, 0, 2);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const hidden = '{"theme":"system","backupExported":false,"hideCodes":true}';
const a = testAccount("a");
const code = generateTotp(a.secret, new Date(now), a.period, a.digits, a.algorithm);
const codeLine = () => document.querySelector(".ovl-tile-code") as HTMLElement;
const row = () => document.querySelector(".ovl-tile") as HTMLElement;
const inPage = () => [code, formatCode(code)].filter((c) => document.body.innerHTML.includes(c));

describe("home screen with codes hidden", () => {
  it("holds no code until a tap, copies on the second tap, and hides it again when the app locks", async () => {
    const { store, clipboard } = await openHome([a], hidden);
    await screen.findByText(tileNamed("Issuer a · a@example.com"));
    await waitFor(() => expect(codeLine().textContent).toBe("••• •••Code hidden. Tap to show."));
    expect(inPage()).toEqual([]);

    fireEvent.click(row());
    await waitFor(() => expect(codeLine().textContent).toBe(formatCode(code)));
    expect(clipboard.text).not.toBe(code);
    fireEvent.click(row());
    await screen.findByText(codeCopiedMessage);
    expect(clipboard.text).toBe(code);
    // Only the copy counts as a use, not the tap that showed the code.
    await waitFor(() => expect(copiesCounted(store)).toEqual([1]));

    // Locked and unlocked again within the same step: the tap no longer counts.
    const controller = lockController(store);
    await act(() => controller.updateSettings(new LockSettings(false, AutoLockTimeout.immediately)));
    act(() => {
      controller.appHidden();
      controller.appResumed();
    });
    expect(store.get(unlockedProvider)).toBe(false);
    await act(() => controller.unlockWithPin(storedPin));
    await screen.findByText(tileNamed("Issuer a · a@example.com"));
    expect(codeLine().hasAttribute("data-hidden")).toBe(true);
    expect(inPage()).toEqual([]);
  });

  it("shows the codes of a record written before the setting existed", async () => {
    await openHome([a], '{"theme":"dark","backupExported":true,"changes":2,"changesAtBackup":2}');
    await waitFor(() => expect(codeLine().textContent).toBe(formatCode(code)));
  });
});
