/*
 * Runs in a real browser because the key is hidden by a computed style. The field stays a plain
 * text input with autocomplete off in both states; the button switches only the mask.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { renderAddScreens } from "../../support/add_screens";

afterEach(cleanup);

describe("manual entry screen, in Chromium", () => {
  it("hides the key until shown, by CSS: never a field the password manager takes for a password", async () => {
    renderAddScreens(createStore(), "/add/manual");
    const key = (await screen.findByLabelText("Setup key", { exact: true })) as HTMLInputElement;
    // Reads all three properties at the time of the call, so each press is followed by a fresh
    // look at the same element.
    const shown = () => ({
      type: key.type,
      autocomplete: key.autocomplete,
      mask: getComputedStyle(key).getPropertyValue("-webkit-text-security"),
    });
    expect(shown()).toEqual({ type: "text", autocomplete: "off", mask: "disc" });
    fireEvent.click(screen.getByRole("button", { name: "Show key" }));
    expect(shown()).toEqual({ type: "text", autocomplete: "off", mask: "none" });
    fireEvent.click(screen.getByRole("button", { name: "Hide key" }));
    expect(shown()).toEqual({ type: "text", autocomplete: "off", mask: "disc" });
  });
});
