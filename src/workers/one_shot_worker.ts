import type { WorkerEngine, WorkerWarmUp } from "./serve_one_job";

// A worker and the way to send it messages: after its compiled module, when it has one coming.
interface Started {
  readonly worker: Worker;
  readonly send: (message: unknown) => void;
}

/**
 * Module workers that each serve one job: a job gets copies of its inputs and its worker is ended once it
 * has answered. One spare may be started ahead of its job (while the user is still typing), so that its
 * script and wasm are ready when the job comes; it too serves one job only. The worker script answers
 * through `serveOneJob`.
 */
export class OneShotWorkers<Job, Reply> {
  private _spare: Started | undefined;

  /**
   * `start` must hold the `new Worker(new URL(...))` itself, where the bundler can see it. `engine`, when
   * given, is the wasm module that every new worker is sent to instantiate, compiled once on this thread;
   * should it fail, each worker compiles its own.
   */
  constructor(
    private readonly _start: () => Worker,
    private readonly _name: string,
    private readonly _engine?: () => Promise<WebAssembly.Module>,
  ) {}

  private _launch(): Started {
    const worker = this._start();
    if (this._engine === undefined) return { worker, send: (message) => worker.postMessage(message) };
    let engineSent = false;
    const sent = this._engine()
      .then(
        (module) => worker.postMessage({ engine: module } satisfies WorkerEngine),
        () => {},
      )
      .then(() => {
        engineSent = true;
      });
    // Once the engine is on its way a job goes at once, not a microtask later: by then a render that the
    // same tap scheduled would run first and hold the job back for its whole length.
    const send = (message: unknown) => {
      if (engineSent) worker.postMessage(message);
      else void sent.then(() => worker.postMessage(message));
    };
    return { worker, send };
  }

  /** Starts the next job's worker now to ready its engine for `memoryKiB`; not while a spare waits. */
  warmUp(memoryKiB: number): void {
    if (this._spare !== undefined || typeof Worker === "undefined") return;
    const spare = this._launch();
    const { worker } = spare;
    // A spare that failed to start is dropped; the job then starts its own.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this._spare === spare) this._spare = undefined;
    };
    this._spare = spare;
    spare.send({ warmUp: true, memoryKiB } satisfies WorkerWarmUp);
  }

  /**
   * Runs one job and resolves with the worker's one reply; a worker that fails rejects. Aborting `signal`
   * ends the worker where it stands and rejects with the signal's reason.
   */
  run(job: Job, signal?: AbortSignal): Promise<Reply> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const { worker, send } = this._spare ?? this._launch();
      this._spare = undefined;
      const abort = () => {
        worker.terminate();
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", abort, { once: true });
      const fail = (text: string) => {
        signal?.removeEventListener("abort", abort);
        worker.terminate();
        reject(new Error(text));
      };
      worker.onmessage = (event: MessageEvent<Reply>) => {
        signal?.removeEventListener("abort", abort);
        worker.terminate();
        resolve(event.data);
      };
      worker.onmessageerror = () => fail(`${this._name} sent an unreadable reply`);
      worker.onerror = (event) => {
        event.preventDefault();
        fail(`${this._name} could not run`);
      };
      send(job);
    });
  }
}
