// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LockGate } from "../../../src/features/lock/lock_gate";
import { type MissingPart, missingPartProvider } from "../../../src/state/missing_part";
import { lockWorld } from "../../support/lock_fixtures";

describe("a browser that cannot keep accounts", () => {
  afterEach(cleanup);

  it.each([
    ["secureContext", "Open Ovalith from https:// or from localhost."],
    [
      "storage",
      "This browser does not offer the storage Ovalith needs. Try another browser, or leave private browsing.",
    ],
  ] satisfies [MissingPart, string][])(
    "says so in place of the PIN setup, and builds no routed screen: %s",
    async (missing, text) => {
      const w = await lockWorld();
      w.store.set(missingPartProvider, missing);
      w.show(
        <LockGate>
          <h1>Home</h1>
        </LockGate>,
      );
      const alert = screen.getByRole("alert");
      expect(screen.getByRole("heading", { level: 1, name: "This browser cannot keep your accounts" })).toBe(
        alert.querySelector("h1"),
      );
      expect(alert.textContent).toContain(text);
      expect(screen.queryByText("Home")).toBeNull();
      expect(screen.queryByRole("heading", { name: "Create a PIN" })).toBeNull();
    },
  );
});
