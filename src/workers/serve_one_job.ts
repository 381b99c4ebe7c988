/** Sent to a worker started ahead of its job: get ready to derive over that much memory; the job follows. */
export interface WorkerWarmUp {
  readonly warmUp: true;
  readonly memoryKiB: number;
}

/**
 * Sent first to a new worker whose kind has a compiled wasm module: the worker instantiates that one rather
 * than fetch and compile its own.
 */
export interface WorkerEngine {
  readonly engine: WebAssembly.Module;
}

/** What one worker script does with its messages; see `serveOneJob`. */
export interface OneJob<Job, Reply> {
  /** Takes the compiled module; a worker without one (or never sent one) compiles its own. */
  readonly adoptEngine?: (module: WebAssembly.Module) => void;
  /** Readies the engine for `memoryKiB`; a failure here is met again by the job, which reports it. */
  readonly warmUp: (memoryKiB: number) => Promise<unknown>;
  readonly run: (job: Job) => Promise<Reply>;
  /** The reply for a job that threw: a message at most, never one of the job's inputs. */
  readonly failed: (error: unknown) => Reply;
  /** The buffers the reply hands over rather than copies. */
  readonly transfer: (reply: Reply) => Transferable[];
}

function _isEngine(message: object): message is WorkerEngine {
  return "engine" in message && message.engine instanceof WebAssembly.Module;
}

/**
 * The message loop of a worker behind `OneShotWorkers`: an optional compiled module, an optional warm-up,
 * then one job and its one reply.
 * The caller ends the worker once it has the reply, so the worker never sees a second job.
 */
export function serveOneJob<Job extends object, Reply>(worker: OneJob<Job, Reply>): void {
  addEventListener("message", async (event: MessageEvent<Job | WorkerWarmUp | WorkerEngine>) => {
    const message = event.data;
    if (_isEngine(message)) {
      worker.adoptEngine?.(message.engine);
      return;
    }
    if ("warmUp" in message) {
      worker.warmUp(message.memoryKiB).catch(() => {});
      return;
    }
    let reply: Reply;
    try {
      reply = await worker.run(message);
    } catch (e) {
      reply = worker.failed(e);
    }
    postMessage(reply, { transfer: worker.transfer(reply) });
  });
}
