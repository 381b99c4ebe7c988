import type { WorkerWarmUp } from "./serve_one_job";

/**
 * Module workers that each serve one job: a job gets copies of its inputs and its worker is ended once it
 * has answered. One spare may be started ahead of its job (while the user is still typing), so that its
 * script and wasm are ready when the job comes; it too serves one job only. The worker script answers
 * through `serveOneJob`.
 */
export class OneShotWorkers<Job, Reply> {
  private _spare: Worker | undefined;

  /** `start` must hold the `new Worker(new URL(...))` itself, where the bundler can see it. */
  constructor(
    private readonly _start: () => Worker,
    private readonly _name: string,
  ) {}

  /** Starts the next job's worker now to ready its engine for `memoryKiB`; not while a spare waits. */
  warmUp(memoryKiB: number): void {
    if (this._spare !== undefined || typeof Worker === "undefined") return;
    const worker = this._start();
    // A spare that failed to start is dropped; the job then starts its own.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this._spare === worker) this._spare = undefined;
    };
    this._spare = worker;
    const message: WorkerWarmUp = { warmUp: true, memoryKiB };
    worker.postMessage(message);
  }

  /** Runs one job and resolves with the worker's one reply; a worker that fails rejects. */
  run(job: Job): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const worker = this._spare ?? this._start();
      this._spare = undefined;
      const fail = (text: string) => {
        worker.terminate();
        reject(new Error(text));
      };
      worker.onmessage = (event: MessageEvent<Reply>) => {
        worker.terminate();
        resolve(event.data);
      };
      worker.onmessageerror = () => fail(`${this._name} sent an unreadable reply`);
      worker.onerror = (event) => {
        event.preventDefault();
        fail(`${this._name} could not run`);
      };
      worker.postMessage(job);
    });
  }
}
