/** Calls `then` once the page is idle after painting what it shows now; returns a cancel. */
export function whenPaintedAndIdle(then: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(then, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  // A timer set in a frame callback runs after that frame is painted.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
