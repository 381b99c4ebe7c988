import type { CDPSession } from "@playwright/test";

// A DevTools trace of the page's main thread, which the benches that count main-thread milliseconds read.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    name?: string;
    data?: { timeout?: number; singleShot?: boolean; type?: string };
  };
}

/** Records the page's rendering and scripting while `during` runs. */
export async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["toplevel", "devtools.timeline"] },
    transferMode: "ReportEvents",
  });
  try {
    await during();
  } finally {
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/**
 * The events of the page's main thread, in time order: of the renderers' main threads, the one that holds
 * most events named `busiest` (the page's own work, such as its timers).
 */
export function pageMainThread(events: readonly TraceEvent[], busiest: string): TraceEvent[] {
  const threads = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const ofThread = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid).sort((a, b) => a.ts - b.ts);
  const count = (of: readonly TraceEvent[]) => of.filter((e) => e.name === busiest).length;
  return threads.map(ofThread).sort((a, b) => count(b) - count(a))[0] ?? [];
}

export const endOf = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/** The thread's tasks, each a top-level slice of its own. */
export const tasksOf = (main: readonly TraceEvent[]) =>
  main.filter((e) => e.name === "ThreadControllerImpl::RunTask" && e.ph === "X");

/** The steps a task ran, each counted once: none inside another. */
export function stepsOf(main: readonly TraceEvent[], task: TraceEvent): TraceEvent[] {
  const steps: TraceEvent[] = [];
  for (const e of main) {
    if (e === task || e.ph !== "X" || e.ts < task.ts || endOf(e) > endOf(task)) continue;
    if (!steps.some((outer) => e.ts >= outer.ts && endOf(e) <= endOf(outer))) steps.push(e);
  }
  return steps;
}

// A task holding one of these runs the page's rendering steps: a frame.
export const frameSteps = ["Paint", "PrePaint", "Layerize"];
