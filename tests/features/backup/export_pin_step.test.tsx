// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { exportEncryptedBackup, exportPlainText } from "../../../src/features/backup/backup_actions";
import { LockPhase, lockController, lockProvider } from "../../../src/lock/lock_controller";
import { LockRepository } from "../../../src/lock/lock_repository";
import { LockSettings } from "../../../src/lock/lock_settings";
import type { Store } from "../../../src/state/async_state";
import { biometricsProvider, secureStoreProvider } from "../../../src/state/services";
import { backupWorlds, message, press } from "../../support/backup_world";
import { FakeBiometrics } from "../../support/fake_biometrics";
import { enterPin } from "../../support/lock_fixtures";
import { testAccount } from "../../support/test_accounts";

afterEach(cleanup);

const a = testAccount("a", 0);
const { backupWorld } = backupWorlds(new Date(2026, 2, 7, 12, 0));
const encryptedStep = "Export encrypted backup";
const plainStep = "Export as plain text";

describe("the PIN step of both exports", () => {
  const storedFailures = (store: Store) => new LockRepository(store.get(secureStoreProvider)).readFailures();

  it.each([
    [encryptedStep, exportEncryptedBackup, "Set a backup password"],
    [plainStep, exportPlainText, "Export secrets without encryption?"],
  ])(
    "%s: a wrong PIN counts and lets nothing through; Back leaves all as it was",
    async (title, action, next) => {
      const w = await backupWorld(a);
      const run = w.start(action);
      const step = await screen.findByRole("dialog", { name: title });
      expect(screen.getAllByRole("dialog")).toEqual([step]);
      await enterPin("000111");
      expect(step.textContent).toContain("Wrong PIN. Try again.");
      expect((await storedFailures(w.store)).count).toBe(1);
      expect(screen.getAllByRole("dialog")).toEqual([step]);

      fireEvent.click(within(step).getByRole("button", { name: "Back" }));
      await run;
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(screen.queryByRole("dialog", { name: next })).toBeNull();
      expect([await message(), w.files.calls, w.marked()]).toEqual([null, [], undefined]);
      // Leaving the step clears nothing: the wrong PIN still counts, and the app stays open.
      expect((await storedFailures(w.store)).count).toBe(1);
      expect(w.store.get(lockProvider)).toMatchObject({ value: { phase: LockPhase.unlocked } });
    },
  );

  it("passes on a finger, with the exports' own reason, while biometric unlock is on", async () => {
    const w = await backupWorld(a);
    const biometrics = new FakeBiometrics();
    w.store.set(biometricsProvider, biometrics);
    await lockController(w.store).updateSettings(new LockSettings(true));
    const run = w.start(exportPlainText);
    await screen.findByRole("dialog", { name: "Export secrets without encryption?" });
    expect(biometrics.reasons).toEqual(["Export your accounts"]);
    press("Cancel");
    await run;
    expect(w.files.calls).toEqual([]);
  });
});
