import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { OpfsDirectory } from "../../../src/platform/web/opfs_directory";
import { vaultRepositoryProvider } from "../../../src/state/providers";
import { openVault } from "../../../src/vault/open_vault";
import { MemorySecureStore } from "../../support/memory_secure_store";
import { namesOf, testAccount } from "../../support/test_accounts";
import { startHome } from "./start_home";
import { tileNamed } from "./tile_names";

afterEach(cleanup);

async function freshVault(...names: string[]) {
  // A random folder name keeps vaults of different tests, and of earlier runs in the same browser
  // profile, apart.
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(
    `t${crypto.randomUUID()}`,
    {
      create: true,
    },
  );
  const directory = new OpfsDirectory(async () => folder);
  const secure = new MemorySecureStore();
  const repository = await openVault(secure, directory);
  // Each add finishes before the next begins, so the stored order is the order of the names.
  for (const n of names) await repository.add(testAccount(n));
  return { directory, secure };
}

const titles = () =>
  [...document.querySelectorAll(".ovl-tile-name")].map((n) => n.textContent?.split(" · ")[0]);
/**
 * Waits for the row's text to appear and returns the button around it, which is the element that
 * takes focus, clicks and drag events.
 */
const handleOf = async (title: string) =>
  (await screen.findByText(tileNamed(new RegExp(`^${title} · `)))).closest("button") as HTMLButtonElement;

/** Presses on `from`, moves in small steps to just below the middle of `to`, and lets go. */
async function drag(from: Element, to: Element, pointerType: "mouse" | "pen" | "touch") {
  // Both boxes are measured before the first event, because rows shift out of place once a drag is
  // under way.
  const start = from.getBoundingClientRect();
  const end = to.getBoundingClientRect();
  const x = start.left + start.width / 2;
  const y0 = start.top + start.height / 2;
  // Four pixels past the middle, so that the pointer has clearly crossed the target row's centre.
  const y1 = end.top + end.height / 2 + 4;
  const send = (type: string, y: number) =>
    from.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        isPrimary: true,
        button: 0,
        pointerType,
        clientX: x,
        clientY: y,
      }),
    );
  send("pointerdown", y0);
  for (let i = 1; i <= 10; i++) {
    send("pointermove", y0 + ((y1 - y0) * i) / 10);
    // One frame per step lets the page handle each position; ten moves in a single task could be
    // seen as one jump.
    await new Promise((r) => requestAnimationFrame(r));
  }
  send("pointerup", y1);
  // Scripted pointer events do not make the browser fire a click, so it is sent by hand. This is
  // what lets a caller check that a drop does not also copy a code.
  from.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** A finger held on `from` for longer than a long press, then moved onto `to`. */
async function longPressDrag(from: Element, to: Element) {
  const start = from.getBoundingClientRect();
  const end = to.getBoundingClientRect();
  const x = start.left + start.width / 2;
  const y0 = start.top + start.height / 2;
  const y1 = end.top + end.height / 2 + 4;
  const send = (type: string, y: number) => {
    const touch = new Touch({ identifier: 1, target: from, clientX: x, clientY: y });
    // On touchend the finger is no longer on the screen, so the current touches are empty and only
    // changedTouches names the one that was lifted.
    const touches = type === "touchend" ? [] : [touch];
    from.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches,
        targetTouches: touches,
        changedTouches: [touch],
      }),
    );
  };
  send("touchstart", y0);
  // The finger rests for 350 ms without moving; a move during this time would look like the start
  // of a scroll.
  await new Promise((r) => setTimeout(r, 350));
  for (let i = 1; i <= 10; i++) {
    send("touchmove", y0 + ((y1 - y0) * i) / 10);
    await new Promise((r) => requestAnimationFrame(r));
  }
  send("touchend", y1);
}

describe("home screen in Chromium: reordering", () => {
  it("moves a row with the keyboard, and the order stays after a reload", async () => {
    const { directory, secure } = await freshVault("a", "b", "c");
    const first = await startHome(directory, secure);
    (await handleOf("Issuer a")).focus();
    await userEvent.keyboard("[Space]");
    await userEvent.keyboard("[ArrowDown]");
    await userEvent.keyboard("[ArrowDown]");
    await userEvent.keyboard("[Space]");
    await waitFor(() => expect(titles()).toEqual(["Issuer b", "Issuer c", "Issuer a"]));
    // Picking up and dropping with Space is not a tap: nothing was copied.
    expect(first.clipboard.writes).toEqual([]);
    await waitFor(async () =>
      expect(namesOf(await (await first.store.get(vaultRepositoryProvider)).load())).toEqual(["b", "c", "a"]),
    );

    first.view.unmount();
    await startHome(directory, secure);
    await handleOf("Issuer a");
    expect(titles()).toEqual(["Issuer b", "Issuer c", "Issuer a"]);
  });

  it("moves a row by dragging it with the mouse, and a plain click copies instead", async () => {
    const { directory, secure } = await freshVault("a", "b", "c");
    const { clipboard } = await startHome(directory, secure);
    const a = await handleOf("Issuer a");
    const c = await handleOf("Issuer c");
    await drag(a, c, "mouse");
    await waitFor(() => expect(titles()).toEqual(["Issuer b", "Issuer c", "Issuer a"]));
    expect(clipboard.writes).toEqual([]);

    await userEvent.click(await handleOf("Issuer b"));
    await waitFor(() => expect(clipboard.writes).toHaveLength(1));
    expect(titles()).toEqual(["Issuer b", "Issuer c", "Issuer a"]);
  });

  it("on touch, moves a row after a long press, and leaves a quick swipe to scrolling", async () => {
    const { directory, secure } = await freshVault("a", "b", "c");
    const { clipboard } = await startHome(directory, secure);
    const a = await handleOf("Issuer a");
    const c = await handleOf("Issuer c");
    await drag(a, c, "touch");
    // The swipe ended in a tap that copied: the gesture is over, and a move would have been drawn.
    await waitFor(() => expect(clipboard.writes).toHaveLength(1));
    await new Promise((r) => requestAnimationFrame(r));
    expect(titles()).toEqual(["Issuer a", "Issuer b", "Issuer c"]);

    await longPressDrag(a, c);
    await waitFor(() => expect(titles()).toEqual(["Issuer b", "Issuer c", "Issuer a"]));
  });

  it("copies with Enter on a focused row", async () => {
    const { directory, secure } = await freshVault("a");
    const { clipboard } = await startHome(directory, secure);
    (await handleOf("Issuer a")).focus();
    await userEvent.keyboard("[Enter]");
    await waitFor(() => expect(clipboard.writes).toHaveLength(1));
    expect(clipboard.writes[0]).toMatch(/^\d{6}$/);
  });
});

describe("home screen in Chromium: long lists", () => {
  const names = Array.from({ length: 40 }, (_, i) => `r${i}`);
  // The separator after the name keeps "r1" from also matching "r10". The result is undefined
  // while the row is not in the document.
  const rowOf = (n: string) =>
    [...document.querySelectorAll(".ovl-tile")].find((t) =>
      t.querySelector(".ovl-tile-name")?.textContent?.startsWith(`Issuer ${n} · `),
    ) as HTMLElement | undefined;
  const codeOf = (row: HTMLElement | undefined) => row?.querySelector(".ovl-tile-code")?.textContent;
  // Looked up afresh on each call through whichever tile comes first, since scrolling replaces the
  // tiles.
  const list = () => document.querySelector(".ovl-tile")?.parentElement as HTMLElement;

  it("keeps only the rows in view in the document, and brings the others as the list scrolls", async () => {
    const { directory, secure } = await freshVault(...names);
    await startHome(directory, secure);
    await handleOf("Issuer r0");
    // Codes show once the settings have loaded and say they are not hidden.
    await waitFor(() => expect(codeOf(rowOf("r0"))).toMatch(/^\d{3} \d{3}$/));
    expect(rowOf("r39")).toBeUndefined();
    expect(document.querySelectorAll(".ovl-tile").length).toBeLessThan(40);
    // The spacers keep the full height, so the scroll bar stands for every row.
    // A row showing its next code is briefly taller: the plain height is the smallest in the document.
    const rowHeight = Math.min(
      ...[...document.querySelectorAll(".ovl-tile")].map((row) => row.getBoundingClientRect().height),
    );
    expect(list().scrollHeight).toBeGreaterThanOrEqual(40 * rowHeight);

    list().scrollTop = list().scrollHeight;
    await waitFor(() => expect(codeOf(rowOf("r39"))).toMatch(/^\d{3} \d{3}$/));
    expect(rowOf("r39")?.querySelector(".ovl-ring")?.getAttribute("aria-label")).toMatch(
      /^\d+ seconds left$/,
    );
    expect(rowOf("r0")).toBeUndefined();
    // The last row sits at the bottom of the list, not in a gap left by miscounted spacers.
    const last = rowOf("r39")?.getBoundingClientRect();
    const box = list().getBoundingClientRect();
    expect(last?.bottom).toBeLessThanOrEqual(box.bottom);
    expect(last?.bottom).toBeGreaterThan(box.top);
  });

  it("scrolls the list while a row is dragged to its edge, and drops the row among the rows it brought", async () => {
    const { directory, secure } = await freshVault(...names);
    const { store } = await startHome(directory, secure);
    const from = await handleOf("Issuer r0");
    const inDocument = document.querySelectorAll(".ovl-tile").length;
    const box = list().getBoundingClientRect();
    const x = box.left + box.width / 2;
    const send = (type: string, y: number) =>
      from.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          isPrimary: true,
          button: 0,
          pointerType: "mouse",
          clientX: x,
          clientY: y,
        }),
      );
    const y0 = from.getBoundingClientRect().top + 10;
    send("pointerdown", y0);
    const edge = box.bottom - 4;
    for (let i = 1; i <= 10; i++) {
      send("pointermove", y0 + ((edge - y0) * i) / 10);
      await new Promise((r) => requestAnimationFrame(r));
    }
    // Held at the edge until the list has scrolled well past the first rows.
    await waitFor(() => expect(list().scrollTop).toBeGreaterThan(box.height), { timeout: 5000 });
    send("pointermove", edge - 1);
    await new Promise((r) => requestAnimationFrame(r));
    send("pointerup", edge - 1);
    await waitFor(async () =>
      expect(namesOf(await (await store.get(vaultRepositoryProvider)).load())).not.toEqual(names),
    );
    const order = namesOf(await (await store.get(vaultRepositoryProvider)).load());
    expect(order.indexOf("r0")).toBeGreaterThanOrEqual(inDocument);
    expect([...order].sort()).toEqual([...names].sort());
  });

  it("moves a row with the keyboard past the rows that were in the document when it was picked up", async () => {
    const { directory, secure } = await freshVault(...names);
    const { store } = await startHome(directory, secure);
    (await handleOf("Issuer r0")).focus();
    const inDocument = document.querySelectorAll(".ovl-tile").length;
    await userEvent.keyboard("[Space]");
    for (let i = 0; i < 60; i++) await userEvent.keyboard("[ArrowDown]");
    await userEvent.keyboard("[Space]");
    await waitFor(async () =>
      expect(namesOf(await (await store.get(vaultRepositoryProvider)).load())).not.toEqual(names),
    );
    const order = namesOf(await (await store.get(vaultRepositoryProvider)).load());
    expect(order.indexOf("r0")).toBeGreaterThanOrEqual(inDocument);
    expect([...order].sort()).toEqual([...names].sort());
  });
});
