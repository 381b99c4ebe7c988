import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";

// Rows drawn beyond each edge of the visible part, so that a short scroll or a keyboard move finds its row.
const _overscan = 4;

export interface WindowedListProps {
  readonly count: number;
  /** Draws one row, with its key. Every row must have the same height, whatever it shows. */
  readonly renderRow: (index: number) => ReactNode;
  /** The height counted with until a row has been drawn and measured. */
  readonly estimatedRowHeight: number;
  /** A row kept in the document wherever it is, such as the one being dragged. */
  readonly pinned?: number;
  /** Drawn above the rows, and scrolled away with them. */
  readonly header?: ReactNode;
  /** Sizes the list in its parent and styles the rows; the list itself only scrolls. */
  readonly className?: string;
}

/**
 * A scrolling list that puts in the document only the rows in view and a few beyond its edges; spacers of
 * the same height stand for the rest. Drawing then costs the same for 2000 rows as for 50, and scrolling
 * (by hand, by the keyboard or by dragging) brings the rows it reaches. When the rows change height (a new
 * text size), the row at the top of the view stays there.
 */
export const WindowedList = memo(function WindowedList({
  count,
  renderRow,
  estimatedRowHeight,
  pinned,
  header,
  className,
}: WindowedListProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const top = useRef<HTMLDivElement | null>(null);
  const [rowHeight, setRowHeight] = useState(0);
  // Until the list is laid out, the rows a window's height holds, without those beyond its edge: the first
  // frame then needs no layout of its own before it has its rows, and the observers below bring the real
  // figures, and the rows beyond the edges, after it.
  const [range, setRange] = useState<readonly [number, number]>(() => [
    0,
    Math.min(count, Math.ceil(window.innerHeight / estimatedRowHeight)),
  ]);
  const height = rowHeight > 0 ? rowHeight : estimatedRowHeight;
  const observed = typeof ResizeObserver !== "undefined";
  const mounted = useRef(false);

  const update = useCallback(() => {
    const el = root.current;
    if (el === null) return;
    // Before layout (or where there is none) the window's height stands in for the list's.
    const visible = el.clientHeight > 0 ? el.clientHeight : window.innerHeight;
    const scrolled = Math.max(0, el.scrollTop - (top.current?.offsetHeight ?? 0));
    const first = Math.max(0, Math.floor(scrolled / height) - _overscan);
    const last = Math.min(count, Math.ceil((scrolled + visible) / height) + _overscan);
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  }, [count, height]);

  useLayoutEffect(() => {
    // The observer's first report, after the first layout, stands for a reading now, which would force one.
    if (mounted.current || !observed) update();
    mounted.current = true;
    const el = root.current;
    if (el === null || !observed) return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    if (top.current !== null) observer.observe(top.current);
    return () => observer.disconnect();
  }, [update, observed]);

  // Where the view stands, in rows from the first one; negative while the header is in view. Noted as the
  // user scrolls, and put back after the rows or the header change height (a new text size), in place of
  // the browser's own anchoring, which cannot know that the spacers follow the rows a drawing later.
  const anchor = useRef({ row: 0, rowHeight: 0, headerHeight: 0, pending: false });
  const onScroll = useCallback(() => {
    const el = root.current;
    const a = anchor.current;
    if (el !== null && !a.pending && a.rowHeight > 0) a.row = (el.scrollTop - a.headerHeight) / a.rowHeight;
    update();
  }, [update]);
  const restore = useCallback(() => {
    const el = root.current;
    const a = anchor.current;
    if (el !== null && a.row > 0) el.scrollTop = a.headerHeight + a.row * a.rowHeight;
  }, []);

  // The spacers count with the height of a drawn row; rows keep one height, so one row tells it. A new text
  // size changes that height without a render, so the row and the header are watched as well; a row's
  // first report measures it, after layout, where reading it at once would force a layout.
  const measure = useCallback((row: Element | null | undefined) => {
    const now = row?.getBoundingClientRect().height ?? 0;
    const a = anchor.current;
    if (now <= 0 || Math.abs(now - a.rowHeight) <= 0.5) return;
    // Until the spacers have the new height, the view's place in rows cannot be read.
    if (a.rowHeight > 0) a.pending = true;
    a.rowHeight = now;
    setRowHeight(now);
  }, []);
  const watched = useRef<{ row: Element; observer: ResizeObserver } | null>(null);
  useLayoutEffect(() => {
    const row = root.current?.querySelector(":scope > :not([data-spacer]):not([data-header])");
    if (!observed) measure(row);
    const a = anchor.current;
    if (a.pending && Math.abs(a.rowHeight - rowHeight) <= 0.5) {
      a.pending = false;
      restore();
    }
    if (row === watched.current?.row || !observed) return;
    watched.current?.observer.disconnect();
    watched.current = null;
    if (row === null || row === undefined) return;
    const observer = new ResizeObserver(() => measure(row));
    observer.observe(row);
    watched.current = { row, observer };
  });
  useLayoutEffect(() => () => watched.current?.observer.disconnect(), []);
  useLayoutEffect(() => {
    const header = top.current;
    const a = anchor.current;
    if (!observed) a.headerHeight = header?.offsetHeight ?? 0;
    if (header === null || !observed) return;
    const observer = new ResizeObserver(() => {
      if (header.offsetHeight === a.headerHeight) return;
      a.headerHeight = header.offsetHeight;
      // The spacers do not follow the header: the rows can be put back at once, unless they changed too.
      if (!a.pending) restore();
    });
    observer.observe(header);
    return () => observer.disconnect();
  }, [restore, observed]);

  const [first, last] = [Math.min(range[0], count), Math.min(range[1], count)];
  const indices: number[] = [];
  if (pinned !== undefined && pinned >= 0 && pinned < first) indices.push(pinned);
  for (let i = first; i < last; i++) indices.push(i);
  if (pinned !== undefined && pinned >= last && pinned < count) indices.push(pinned);

  const parts: ReactNode[] = [];
  let next = 0;
  for (const i of indices) {
    if (i > next) parts.push(<_Spacer key={`gap${next}`} height={(i - next) * height} />);
    parts.push(renderRow(i));
    next = i + 1;
  }
  if (count > next) parts.push(<_Spacer key={`gap${next}`} height={(count - next) * height} />);

  return (
    <div
      ref={root}
      className={className}
      style={{ overflowY: "auto", overflowAnchor: "none" }}
      onScroll={onScroll}
    >
      {header !== undefined && (
        <div ref={top} data-header="" style={{ display: "flex", flexDirection: "column" }}>
          {header}
        </div>
      )}
      {parts}
    </div>
  );
});

function _Spacer({ height }: { height: number }) {
  return <div aria-hidden data-spacer="" style={{ height, flex: "none" }} />;
}
