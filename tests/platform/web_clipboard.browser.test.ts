/*
 * Checks the clipboard in a page that may write but not read, where a refused read must surface as
 * the app's own error type.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { ClipboardUnavailableError } from "../../src/platform/clipboard";
import { WebClipboard } from "../../src/platform/web/web_clipboard";

// The test page holds no clipboard-read grant: this is the platform that hides the clipboard.
describe("WebClipboard", () => {
  it("writes after a tap, and reports a refused read as the platform's refusal", async () => {
    const button = document.createElement("button");
    button.textContent = "tap";
    document.body.append(button);
    await userEvent.click(button);

    const clipboard = new WebClipboard();
    await expect(clipboard.writeText("123456")).resolves.toBeUndefined();
    const read = clipboard.readText();
    await expect(read).rejects.toBeInstanceOf(ClipboardUnavailableError);
    // The browser's own error has to survive as `cause`. Both checks await the same promise, so a
    // single read serves them.
    await expect(read).rejects.toMatchObject({ cause: { name: "NotAllowedError" } });
    button.remove();
  });
});
