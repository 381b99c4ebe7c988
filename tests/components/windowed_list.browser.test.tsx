import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WindowedList } from "../../src/components/windowed_list";

afterEach(cleanup);

const rowHeight = 30;
const count = 1000;

function show(pinned?: number) {
  const list = (p?: number) => (
    <div style={{ height: 300, display: "flex", flexDirection: "column" }}>
      <WindowedList
        className="list"
        count={count}
        // Far off on purpose: the list counts with the drawn row's height once it has one.
        estimatedRowHeight={7}
        pinned={p}
        renderRow={(i) => (
          <div key={i} className="row" style={{ height: rowHeight }}>
            {`row ${i}`}
          </div>
        )}
      />
    </div>
  );
  const view = render(list(pinned));
  return {
    el: document.querySelector(".list") as HTMLElement,
    rows: () => [...document.querySelectorAll(".row")].map((r) => r.textContent),
    // Renders the same tree again with another pinned row, so the list keeps its element and
    // scroll position.
    pin: (p: number | undefined) => view.rerender(list(p)),
  };
}

describe("WindowedList in Chromium", () => {
  it("draws only the rows around the view, with spacers for the full height, and follows the scrolling", async () => {
    const { el, rows } = show();
    // 1000 * 30 = 30000. Counting with the estimate would give about 7000, so the wait ends once
    // the measured height is in use.
    await waitFor(() => expect(el.scrollHeight).toBe(count * rowHeight));
    expect(rows()[0]).toBe("row 0");
    // The view of 300 shows 10 rows of 30, which leaves room for some extra rows on either side.
    expect(rows().length).toBeLessThan(30);

    el.scrollTop = el.scrollHeight;
    await waitFor(() => expect(rows()).toContain(`row ${count - 1}`));
    expect(rows()).not.toContain("row 0");
    expect(el.scrollHeight).toBe(count * rowHeight);
    const last = (document.querySelector(".row:last-of-type") as HTMLElement).getBoundingClientRect();
    expect(last.bottom).toBe(el.getBoundingClientRect().bottom);
  });

  it("keeps a pinned row in the document at its place while the view is elsewhere", async () => {
    const { el, rows, pin } = show(2);
    // Scrolled once the list knows its rows' height: before that its spacers stand on the estimate.
    await waitFor(() => expect(el.scrollHeight).toBe(count * rowHeight));
    el.scrollTop = 500 * rowHeight;
    await waitFor(() => expect(rows()).toContain("row 500"));
    expect(rows()[0]).toBe("row 2");
    expect(el.scrollHeight).toBe(count * rowHeight);
    expect((document.querySelector(".row") as HTMLElement).offsetTop - el.offsetTop).toBe(2 * rowHeight);

    pin(undefined);
    expect(rows()).not.toContain("row 2");
    pin(990);
    expect(rows().at(-1)).toBe("row 990");
    expect(el.scrollHeight).toBe(count * rowHeight);
  });
});
