/*
 * Tests the clipboard adapter against small in-memory plugins: what it hands over on writing,
 * which results count as text on reading, and how a rejection reaches the caller. `pluginReading`
 * builds an adapter around a given `read` and collects whatever is written.
 */
import { describe, expect, it } from "vitest";
import { ClipboardUnavailableError } from "../../src/platform/clipboard";
import { CapacitorClipboard, type ClipboardPluginLike } from "../../src/platform/native/capacitor_clipboard";

function pluginReading(read: ClipboardPluginLike["read"]) {
  const written: unknown[] = [];
  const plugin: ClipboardPluginLike = {
    async write(options) {
      written.push(options);
    },
    read,
  };
  return { clipboard: new CapacitorClipboard(plugin), written };
}

describe("CapacitorClipboard", () => {
  it("writes plain text as the plugin's string", async () => {
    const { clipboard, written } = pluginReading(async () => ({}));
    await clipboard.writeText("123456");
    expect(written).toEqual([{ string: "123456" }]);
  });

  // Only a non-empty value marked as plain text comes through. The picture's value is a string as
  // well, so the type has to be looked at, or its data URL would be taken for copied text.
  it.each([
    ["text", { value: "123456", type: "text/plain" }, "123456"],
    ["an empty text", { value: "", type: "text/plain" }, undefined],
    ["a picture", { value: "data:image/png;base64,iVBORw0KGgo=", type: "image/png" }, undefined],
    ["nothing usable", { value: null }, undefined],
  ])("reads %s", async (_, result, expected) => {
    const { clipboard } = pluginReading(async () => result);
    expect(await clipboard.readText()).toBe(expected);
  });

  it("turns the plugin's rejections into the platform's refusal", async () => {
    const refused = new Error("There is no data on the clipboard");
    const { clipboard } = pluginReading(() => Promise.reject(refused));
    // Even the plugin's message for an empty clipboard becomes this error, whereas a read that
    // resolves without usable text gives undefined.
    await expect(clipboard.readText()).rejects.toBeInstanceOf(ClipboardUnavailableError);
    const failingWrite = new CapacitorClipboard({
      write: () => Promise.reject(new Error("no clipboard")),
      read: async () => ({}),
    });
    await expect(failingWrite.writeText("1")).rejects.toBeInstanceOf(ClipboardUnavailableError);
  });
});
