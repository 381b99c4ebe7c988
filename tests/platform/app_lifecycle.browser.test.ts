import { App } from "@capacitor/app";
import { describe, expect, it } from "vitest";
import type { AppLifecycle } from "../../src/platform/app_lifecycle";
import { capacitorLifecycle } from "../../src/platform/native/capacitor_lifecycle";
import { documentLifecycle } from "../../src/platform/web/document_lifecycle";
import { until } from "../support/waits";

// Headless Chromium cannot hide a page, so the page's visibility is overridden and the event sent by hand.
function setHidden(hidden: boolean) {
  if (hidden) {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
  } else {
    delete (document as { visibilityState?: unknown }).visibilityState;
    delete (document as { hidden?: unknown }).hidden;
  }
  document.dispatchEvent(new Event("visibilitychange"));
}

// The plugin's listener is attached once its implementation has loaded, which a call waits for.
const settle = async () => {
  await App.getState();
  await new Promise((r) => setTimeout(r, 0));
};

// Capacitor's app plugin in a browser reports the same page visibility, so both sources run here.
describe.each([
  ["document visibility", documentLifecycle],
  ["Capacitor app state", capacitorLifecycle],
] as [string, AppLifecycle][])("%s", (_, lifecycle) => {
  it("reports hiding and coming back until it is stopped", async () => {
    const seen: boolean[] = [];
    const stop = lifecycle.listen((visible) => seen.push(visible));
    await settle();
    setHidden(true);
    setHidden(false);
    await until(() => seen.length === 2, "the first hide and return");
    stop();
    // A listener that stays hears the next hide and return: by then the stopped one would have too.
    const later: boolean[] = [];
    const stopLater = lifecycle.listen((visible) => later.push(visible));
    await settle();
    setHidden(true);
    setHidden(false);
    await until(() => later.length === 2, "the second hide and return");
    stopLater();
    expect(seen).toEqual([false, true]);
  });
});
