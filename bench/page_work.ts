import type { Page } from "@playwright/test";

// What a page does over a window of real time in which nobody touches it, for the idle benchmarks. Counted by
// the browser (the DevTools protocol's layouts and style recalculations), by React (its commits, heard through
// the hook that React's production build reports every commit to when one is there before it starts) and on
// canvases in the page (each copy of an image onto one: the rings' faces, and nothing else draws images).

export interface PageWork {
  readonly layouts: number;
  readonly styles: number;
  readonly commits: number;
  readonly draws: number;
}

interface Hooked {
  __commits: number;
  __draws: number;
}

/** Counts React's commits and the copies onto canvases from the page's next load on: call before `goto`. */
export const countPageWork = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as Hooked & { __REACT_DEVTOOLS_GLOBAL_HOOK__: object };
    w.__commits = 0;
    w.__draws = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot: () => {
        w.__commits++;
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
    };
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args) {
      if (this.canvas.isConnected) w.__draws++;
      return (draw as (...a: unknown[]) => void).apply(this, args);
    } as typeof draw;
  });

/** Once the page shows what is to be watched: what it then does over `ms` from each call. */
export async function pageWork(page: Page): Promise<(ms: number) => Promise<PageWork>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const counts = async (): Promise<PageWork> => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const { commits, draws } = await page.evaluate(() => {
      const w = window as unknown as Hooked;
      return { commits: w.__commits, draws: w.__draws };
    });
    return { layouts: metric("LayoutCount"), styles: metric("RecalcStyleCount"), commits, draws };
  };
  return async (ms) => {
    const before = await counts();
    await page.waitForTimeout(ms);
    const after = await counts();
    return {
      layouts: after.layouts - before.layouts,
      styles: after.styles - before.styles,
      commits: after.commits - before.commits,
      draws: after.draws - before.draws,
    };
  };
}
