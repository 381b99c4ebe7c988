// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { formatWait } from "../../../src/components/pin_texts";
import { LockScreen } from "../../../src/features/lock/lock_screen";
import { LockPhase, lockProvider, nowProvider } from "../../../src/lock/lock_controller";
import { PinFailures } from "../../../src/lock/lock_repository";
import { LockSettings } from "../../../src/lock/lock_settings";
import { clockProvider } from "../../../src/state/clock";
import { enterPin, lockWorld, type StoredLock, storedPin } from "../../support/lock_fixtures";
import { laterFrames, until } from "../../support/waits";

/** `frozenAt` stops the lock's clock there, so that a slow machine cannot eat into a wait being read. */
async function showLockScreen(stored: Omit<StoredLock, "pin"> = {}, frozenAt?: Date) {
  const w = await lockWorld({ pin: storedPin, settings: new LockSettings(), ...stored });
  if (frozenAt !== undefined) w.store.set(nowProvider, () => frozenAt);
  const unsubscribe = w.store.sub(lockProvider, () => {});
  await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
  w.show(<LockScreen />);
  // Past the automatic biometric attempt, which waits for the first frame: two frames have been drawn.
  await act(laterFrames);
  return { ...w, unsubscribe };
}

const message = () => document.querySelector('[aria-live="polite"]')?.textContent;
/**
 * True only when all ten keys are disabled; one that still works makes it false.
 */
const digitKeysDisabled = () =>
  [..."0123456789"].every((d) => (screen.getByRole("button", { name: d }) as HTMLButtonElement).disabled);
const inFuture = (ms: number) => new Date(Date.now() + ms);

describe("lock screen", () => {
  afterEach(cleanup);

  it("words each wrong PIN, then disables the keys for the wait the fifth one starts", async () => {
    await showLockScreen();
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      await enterPin("000111");
      seen.push(message());
    }
    // The first two failures give no count. The third leaves 5 - 3 = 2 tries, the fourth leaves 1,
    // and the fifth starts the 30 s wait.
    expect(seen).toEqual([
      "Wrong PIN. Try again.",
      "Wrong PIN. Try again.",
      "Wrong PIN. 2 more tries before a wait.",
      "Wrong PIN. 1 more try before a wait.",
      "Too many wrong PINs. Try again in 30 s.",
    ]);
    expect(digitKeysDisabled()).toBe(true);
  });

  it.each([
    ["shows a running wait at once after a restart", 6, 42_300, "43 s"],
    ["rounds the last fraction of a second up", 5, 700, "1 s"],
  ])("%s", async (_, count, left, shown) => {
    // One instant serves as both the frozen clock and the base of the wait's end, so the time left
    // is exact: 42,300 ms is 42.3 s and reads 43 s, and 700 ms reads 1 s. Rounding down would show
    // 0 s while the keys are still disabled.
    const now = new Date();
    await showLockScreen({ failures: new PinFailures(count, new Date(now.getTime() + left)) }, now);
    expect(message()).toContain(`Too many wrong PINs. Try again in ${shown}.`);
    expect(digitKeysDisabled()).toBe(true);
  });

  it("words the wait of the eleventh wrong PIN in minutes", async () => {
    // Ten failures with no end time mean that no wait is running, so the keys accept the eleventh
    // attempt. Its 32 min is 1920 s, which is 30 s doubled six times.
    await showLockScreen({ failures: new PinFailures(10) });
    await enterPin("000111");
    expect(message()).toContain("Too many wrong PINs. Try again in 32 min.");
  });

  it("opens the wait's end again once it has passed", async () => {
    // The lock's clock stands still until the test moves it past the wait's end, however slow the setup is.
    const now = new Date();
    const w = await showLockScreen({ failures: new PinFailures(5, new Date(now.getTime() + 1200)) }, now);
    expect(digitKeysDisabled()).toBe(true);
    // Moves the clock to 100 ms past the wait's end. Nothing is pressed afterwards, so the screen
    // has to notice the end by itself.
    w.store.set(nowProvider, () => new Date(now.getTime() + 1300));
    await waitFor(() => expect(digitKeysDisabled()).toBe(false));
    expect(message()).not.toContain("Too many");
  });

  it("with biometrics off, offers no fingerprint button and asks nothing", async () => {
    const w = await showLockScreen();
    expect(screen.queryByRole("button", { name: "Unlock with fingerprint or face" })).toBeNull();
    // showLockScreen has already waited past the moment of the automatic attempt, so an empty list
    // means that none was made.
    expect(w.biometrics.reasons).toEqual([]);
  });

  it("with biometrics on, asks once by itself; a failed check leaves the screen as it was", async () => {
    const w = await lockWorld({ pin: storedPin, settings: new LockSettings(true) });
    w.biometrics.answer = false;
    w.store.sub(lockProvider, () => {});
    await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
    w.show(<LockScreen />);
    await waitFor(() => expect(w.biometrics.reasons).toEqual(["Unlock Ovalith"]));
    // Rebuilds of the same screen ask no more.
    await enterPin("000111");
    // The rebuilt screen shows the check's outcome, and two frames are drawn, as an ask would wait for.
    await waitFor(() => expect(message()).toBe("Wrong PIN. Try again."));
    await act(laterFrames);
    expect(w.biometrics.reasons).toHaveLength(1);
    expect(w.state().phase).toBe(LockPhase.locked);
    expect(message()).toBe("Wrong PIN. Try again.");
  });

  it("keeps the fingerprint button working during a wait, and a recognised finger unlocks and ends it", async () => {
    const w = await showLockScreen({
      settings: new LockSettings(true),
      failures: new PinFailures(5, inFuture(30_000)),
    });
    w.biometrics.answer = true;
    const fingerprint = screen.getByRole("button", {
      name: "Unlock with fingerprint or face",
    }) as HTMLButtonElement;
    expect(fingerprint.disabled).toBe(false);
    // Empties the record in place, dropping the automatic request, so the check below sees only
    // what the click caused.
    w.biometrics.reasons.length = 0;
    await act(async () => fireEvent.click(fingerprint));
    await waitFor(() => expect(w.state().phase).toBe(LockPhase.unlocked));
    expect(w.biometrics.reasons).toEqual(["Unlock Ovalith"]);
    // Compared by identity: both the state in memory and the stored record must give back the
    // shared zero instance, not just an equal one.
    expect(w.state().failures).toBe(PinFailures.zero);
    expect(await w.repo.readFailures()).toBe(PinFailures.zero);
  });

  it.each([
    ["draws nothing on the clock's ticks while no wait runs", undefined, false],
    ["redraws on the clock's ticks while a wait runs", new PinFailures(5, inFuture(60_000)), true],
  ])("%s", async (_, failures, redraws) => {
    const w = await lockWorld({ pin: storedPin, settings: new LockSettings(), failures });
    let ticks = 0;
    // The clock runs whatever the screen does, as it does for the screens behind the lock.
    w.store.sub(clockProvider, () => ticks++);
    w.store.sub(lockProvider, () => {});
    await waitFor(() => expect(w.store.get(lockProvider).status).toBe("data"));
    let commits = 0;
    w.show(
      <Profiler id="lock" onRender={() => commits++}>
        <LockScreen />
      </Profiler>,
    );
    await act(laterFrames);
    [ticks, commits] = [0, 0];
    await act(() => until(() => ticks >= 2, "two ticks of the clock"));
    await act(laterFrames);
    expect(commits > 0).toBe(redraws);
  });

  it("explains a forgotten PIN in a dialog that changes nothing", async () => {
    const w = await showLockScreen({ failures: new PinFailures(2) });
    fireEvent.click(screen.getByRole("button", { name: "Forgot PIN?" }));
    const dialog = await screen.findByRole("dialog", { name: "Forgot your PIN?" });
    expect(dialog.textContent).toContain("after 5 wrong PINs, each wait gets longer.");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(w.state().phase).toBe(LockPhase.locked);
    // Read back from storage rather than from the screen: the two earlier failures and the PIN
    // must both outlast the dialog.
    expect((await w.repo.readFailures()).count).toBe(2);
    expect(await w.repo.readPin()).toBeDefined();
  });
});

describe("wait wording", () => {
  // Below 60 the wait reads in seconds; from 60 on it reads in minutes, rounded up, so 61 s
  // becomes 2 min. There is no hour form: 3600 s stays 60 min.
  it.each([
    [30, "30 s"],
    [59, "59 s"],
    [60, "1 min"],
    [61, "2 min"],
    [120, "2 min"],
    [1920, "32 min"],
    [3600, "60 min"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(formatWait(seconds)).toBe(text);
  });
});
