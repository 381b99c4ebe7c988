import { describe, expect, it } from "vitest";
import type { ExclusiveLock } from "../../src/platform/exclusive_lock";
import { WebExclusiveLock } from "../../src/platform/web/web_exclusive_lock";
import { until } from "../support/waits";

/** A task that notes when it runs and ends only when told to. */
function heldTask(log: string[], name: string) {
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    // The promise executor runs at once, so `finish` is already the real resolver when it is
    // returned below.
    finish = resolve;
  });
  const task = async () => {
    log.push(`${name} starts`);
    await done;
    log.push(`${name} ends`);
    return name;
  };
  return { task, finish };
}

describe.each<[string, () => [ExclusiveLock, ExclusiveLock]]>([
  // Two instances, as two pages of the origin have.
  ["the Web Locks API", () => [new WebExclusiveLock(), new WebExclusiveLock()]],
  [
    "the in-page fallback",
    () => {
      const lock = new WebExclusiveLock(undefined);
      return [lock, lock];
    },
  ],
])("WebExclusiveLock over %s", (_, make) => {
  it("runs tasks of one name one after the other, and tasks of other names alongside", async () => {
    const [a, b] = make();
    const log: string[] = [];
    const first = heldTask(log, "first");
    const second = heldTask(log, "second");
    const other = heldTask(log, "other");
    const results = [
      a.run("pin-check", first.task),
      b.run("pin-check", second.task),
      b.run("vault", other.task),
    ];
    try {
      // Asked for last, the other name's task starts while the first still holds its name.
      await until(() => log.includes("other starts"));
      expect(log).not.toContain("first ends");
    } finally {
      // Runs even when the check above fails. An unfinished task would keep its lock, and later
      // tests using the same names would wait behind it.
      first.finish();
      second.finish();
      other.finish();
    }
    expect(await Promise.all(results)).toEqual(["first", "second", "other"]);
    expect(log.indexOf("second starts")).toBeGreaterThan(log.indexOf("first ends"));
  });

  it("passes a task's failure on and lets the next holder run", async () => {
    const [a, b] = make();
    const failing = a.run("pin-check", async () => {
      throw new Error("store gone");
    });
    // Requested before the failure is awaited, so it queues while the failing task may still hold
    // the name. A lock kept after a throw would leave this promise pending.
    const next = b.run("pin-check", async () => "next");
    await expect(failing).rejects.toThrow("store gone");
    await expect(next).resolves.toBe("next");
  });
});

it("uses the browser's lock manager under the app's own prefix", async () => {
  let held: string[] = [];
  const lock = new WebExclusiveLock();
  await lock.run("pin-check", async () => {
    // The query has to happen inside the task, because the lock is listed as held only while the
    // task runs.
    held = ((await navigator.locks.query()).held ?? []).map((l) => l.name ?? "");
  });
  expect(held).toContain("ovalith:pin-check");
});
