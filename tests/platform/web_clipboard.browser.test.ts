import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { ClipboardUnavailableError } from "../../src/platform/clipboard";
import { WebClipboard } from "../../src/platform/web/web_clipboard";

// The test page holds no clipboard-read grant: this is the platform that hides the clipboard.
describe("WebClipboard", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes after a tap, and reports a read without a grant as refused, never asking for one", async () => {
    const button = document.createElement("button");
    button.textContent = "tap";
    document.body.append(button);
    await userEvent.click(button);
    const read = vi.spyOn(navigator.clipboard, "readText");

    const clipboard = new WebClipboard();
    await expect(clipboard.writeText("123456")).resolves.toBeUndefined();
    await expect(clipboard.readText()).rejects.toMatchObject({
      name: "ClipboardUnavailableError",
      lasting: true,
    });
    expect(read).not.toHaveBeenCalled();
    button.remove();
  });

  it("reads where reading is granted, and where the engine knows no such permission it does not read", async () => {
    const read = vi.spyOn(navigator.clipboard, "readText").mockResolvedValue("654321");
    const query = vi.spyOn(navigator.permissions, "query");
    const clipboard = new WebClipboard();

    query.mockResolvedValue({ state: "granted" } as PermissionStatus);
    await expect(clipboard.readText()).resolves.toBe("654321");
    read.mockResolvedValue("");
    await expect(clipboard.readText()).resolves.toBeUndefined();

    query.mockRejectedValue(
      new TypeError("'clipboard-read' is not a valid value for enumeration PermissionName."),
    );
    await expect(clipboard.readText()).rejects.toBeInstanceOf(ClipboardUnavailableError);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
