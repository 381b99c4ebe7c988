/*
 * Tests opening, saving and sharing files against real browser objects, with the parts that need a
 * person replaced. Opening is driven through the file input that `open` adds to the page. Saving
 * is observed either as an intercepted download link or as a file written through a handle from
 * the browser's private file system. Sharing goes to a recording share sheet and falls back to
 * saving. Replaced browser functions are put back after each test, newest first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { WebFileAccess } from "../../src/platform/web/web_file_access";

const access = new WebFileAccess();
/**
 * Contains a zero byte and 0xff, which is not valid UTF-8, so a detour through text would change
 * the bytes and fail the comparisons.
 */
const bytes = Uint8Array.of(0x4f, 0x56, 0x00, 0xff, 0x10);

/** Replaces a property of an object for one test; `restoreAll` puts every original back. */
const replaced: (() => void)[] = [];
function replace(target: object, key: string, value: unknown): void {
  // Undefined when the property is inherited, as `share` is from the navigator's prototype.
  // Undoing then means deleting the replacement so that the inherited one shows through again.
  const own = Object.getOwnPropertyDescriptor(target, key);
  // Must be configurable, or neither a second replacement nor the undo step could change it.
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
  replaced.push(() => {
    if (own === undefined) delete (target as Record<string, unknown>)[key];
    else Object.defineProperty(target, key, own);
  });
}
afterEach(() => {
  // Last in, first out matters when a key is replaced twice in one test, as `canShare` is below:
  // the first undo brings back the earlier replacement, the second the original.
  while (replaced.length > 0) replaced.pop()?.();
});

interface Download {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Catches the next download link the page clicks, reads its blob URL, and keeps the browser from saving. */
function nextDownload(): Promise<Download> {
  return new Promise((resolve, reject) => {
    const onClick = (event: MouseEvent) => {
      const link = event.target;
      // Other clicks pass through untouched and the listener keeps waiting for a link with a
      // `download` attribute.
      if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute("download")) return;
      event.preventDefault();
      document.removeEventListener("click", onClick, true);
      // Starting the fetch inside the click handler reaches the blob URL before the code that
      // clicked can go on and revoke it.
      fetch(link.href)
        .then(async (response) => {
          const blob = await response.blob();
          resolve({ name: link.download, type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) });
        })
        .catch(reject);
    };
    document.addEventListener("click", onClick, true);
  });
}

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * What the chooser does when the user picks a file: the input's files change, then "change" fires. For
 * picks after the first: a second Playwright upload into this test page never finds its input here.
 */
function pick(file: File): void {
  const input = fileInput() as HTMLInputElement;
  // A file list cannot be constructed directly; a `DataTransfer` supplies one that the input
  // accepts.
  const picked = new DataTransfer();
  picked.items.add(file);
  input.files = picked.files;
  input.dispatchEvent(new Event("change"));
}

describe("WebFileAccess.open", () => {
  it("yields every byte of the one picked file, of any type, and removes its input", async () => {
    // Not awaited, since the promise settles only after a pick. The next line also requires the
    // input to be in the page as soon as `open` returns.
    const opening = access.open();
    const input = fileInput();
    expect(input).not.toBeNull();
    expect([input?.accept, input?.multiple]).toEqual(["", false]);
    await userEvent.upload(input as HTMLInputElement, new File([bytes], "ovalith-backup-2026-03-07.ovalith"));
    expect(await opening).toEqual(bytes);
    expect(fileInput()).toBeNull();
  });

  it("yields an empty file as no bytes, and a cancelled picker as nothing", async () => {
    const empty = access.open();
    pick(new File([], "empty.txt"));
    expect(await empty).toEqual(new Uint8Array(0));

    const cancelled = access.open();
    // An empty file and a cancelled picker must stay distinguishable: zero bytes for the first,
    // undefined for the second.
    fileInput()?.dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeUndefined();
    expect(fileInput()).toBeNull();
  });
});

describe("WebFileAccess.save", () => {
  it("downloads the bytes under the name and type where there is no save dialog", async () => {
    replace(window, "showSaveFilePicker", undefined);
    // Has to listen before `save` is called, because the link is clicked during that call.
    const download = nextDownload();
    expect(await access.save("ovalith-accounts.txt", bytes, "text/plain")).toBe(true);
    expect(await download).toEqual({ name: "ovalith-accounts.txt", type: "text/plain", bytes });
  });

  describe("through the save dialog", () => {
    let folder: FileSystemDirectoryHandle;
    beforeEach(async () => {
      // The origin's private file system hands out genuine writable handles without a dialog. The
      // random folder name keeps runs apart.
      const root = await navigator.storage.getDirectory();
      folder = await root.getDirectoryHandle(`save-${crypto.randomUUID()}`, { create: true });
    });

    it("writes the bytes to the file the user chose, proposing the name and declaring the type", async () => {
      const asked: unknown[] = [];
      replace(window, "showSaveFilePicker", async (options: unknown) => {
        asked.push(options);
        // The returned name differs from the proposed one, which shows that the bytes go to the
        // chosen handle and not to a file of the suggested name.
        return folder.getFileHandle("chosen.ovalith", { create: true });
      });
      expect(await access.save("ovalith-backup-2026-03-07.ovalith", bytes, "application/octet-stream")).toBe(
        true,
      );
      // The accepted extension follows the proposed name: "ovalith-backup-2026-03-07.ovalith"
      // gives ".ovalith", keyed by the type passed in.
      expect(asked).toEqual([
        {
          suggestedName: "ovalith-backup-2026-03-07.ovalith",
          types: [{ accept: { "application/octet-stream": [".ovalith"] } }],
        },
      ]);
      const written = await (await folder.getFileHandle("chosen.ovalith")).getFile();
      expect(new Uint8Array(await written.arrayBuffer())).toEqual(bytes);
    });

    it("yields false and writes nothing when the dialog is cancelled", async () => {
      replace(window, "showSaveFilePicker", () =>
        Promise.reject(new DOMException("cancelled", "AbortError")),
      );
      let clicked = false;
      const onClick = () => {
        clicked = true;
      };
      // Watches for a download link as well: cancelling the dialog must not be mistaken for a
      // missing dialog and trigger the fallback.
      document.addEventListener("click", onClick, true);
      expect(await access.save("x.txt", bytes, "text/plain")).toBe(false);
      document.removeEventListener("click", onClick, true);
      expect(clicked).toBe(false);
    });

    it("passes other failures of the dialog on", async () => {
      replace(window, "showSaveFilePicker", () =>
        Promise.reject(new DOMException("no gesture", "SecurityError")),
      );
      await expect(access.save("x.txt", bytes, "text/plain")).rejects.toThrow("no gesture");
    });
  });
});

describe("WebFileAccess.share", () => {
  // Installs a share sheet that gives `answer` to each request and returns the list of data it was
  // handed. Its `canShare` accepts exactly one file, so offering none or several counts as not
  // shareable.
  function shareSheet(answer: () => Promise<void>) {
    const shared: ShareData[] = [];
    replace(navigator, "canShare", (data: ShareData) => (data.files?.length ?? 0) === 1);
    replace(navigator, "share", (data: ShareData) => {
      shared.push(data);
      return answer();
    });
    return shared;
  }

  it("hands exactly one file under the name, without its type, to the share sheet", async () => {
    const shared = shareSheet(async () => {});
    expect(await access.share("ovalith-backup-2026-03-07.ovalith", bytes, "application/octet-stream")).toBe(
      true,
    );
    expect(shared).toHaveLength(1);
    const files = shared[0]?.files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([["ovalith-backup-2026-03-07.ovalith", ""]]);
    expect(new Uint8Array(await (files[0] as File).arrayBuffer())).toEqual(bytes);
  });

  it("yields false when the sheet is dismissed and passes other failures on", async () => {
    shareSheet(() => Promise.reject(new DOMException("dismissed", "AbortError")));
    expect(await access.share("b.ovalith", bytes, "application/octet-stream")).toBe(false);
    // Replaces the first sheet within the same test; just the error's name differs, and it decides
    // between a false result and a rejection.
    shareSheet(() => Promise.reject(new DOMException("refused", "NotAllowedError")));
    await expect(access.share("b.ovalith", bytes, "application/octet-stream")).rejects.toThrow("refused");
  });

  it("falls back to saving where the browser cannot share the file", async () => {
    // Without a save dialog the fallback ends in a download link, which `nextDownload` can
    // observe.
    replace(window, "showSaveFilePicker", undefined);
    const shared = shareSheet(async () => {});
    // Must come after `shareSheet`, which installs its own accepting `canShare`.
    replace(navigator, "canShare", () => false);
    const download = nextDownload();
    expect(await access.share("b.ovalith", bytes, "application/octet-stream")).toBe(true);
    expect(await download).toEqual({ name: "b.ovalith", type: "application/octet-stream", bytes });
    expect(shared).toEqual([]);
  });

  it("falls back to saving where the browser has no share sheet", async () => {
    replace(window, "showSaveFilePicker", undefined);
    replace(navigator, "share", undefined);
    const download = nextDownload();
    expect(await access.share("b.ovalith", bytes, "application/octet-stream")).toBe(true);
    expect((await download).bytes).toEqual(bytes);
  });
});
