import type { FileWriteReply, FileWriteRequest } from "./opfs_write_worker";

interface _Waiting {
  readonly request: FileWriteRequest;
  readonly resolve: (flushed: boolean) => void;
  readonly reject: (error: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * How long a write may go unanswered before its worker counts as stuck (one takes milliseconds): Chromium now
 * and then never settles a worker's `createSyncAccessHandle()`, while a new worker opens the same file at once.
 * Doubled at each restart that brings no answer, so that a write that is only slow is never cut off for good.
 */
export const writePatienceMs = 500;

/**
 * The page's side of the write worker: one worker, started ahead (`start`) or at the first write and kept,
 * serving writes one message each. Where the worker cannot run, or the browser has no synchronous access
 * handles, `write` answers false from then on, and the caller writes the file another way.
 */
export class FlushingWriter {
  private _worker: Worker | undefined;
  private _usable: boolean;
  private _nextId = 0;
  private readonly _waiting = new Map<number, _Waiting>();

  private _patienceMs: number;

  /** `start` must hold the `new Worker(new URL(...))` itself, where the bundler can see it. */
  constructor(
    private readonly _start: (() => Worker) | null,
    private readonly _basePatienceMs = writePatienceMs,
  ) {
    this._usable = _start !== null;
    this._patienceMs = _basePatienceMs;
  }

  /** Starts the worker ahead of the first write, where it can run. */
  start(): void {
    this._running();
  }

  /** True once the bytes are in the file and flushed to the disk; false when this writer cannot do that. */
  write(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<boolean> {
    const worker = this._running();
    if (worker === undefined) return Promise.resolve(false);
    const id = this._nextId++;
    const request: FileWriteRequest = { id, folder, name, bytes };
    return new Promise((resolve, reject) => {
      const waiting: _Waiting = { request, resolve, reject };
      this._waiting.set(id, waiting);
      this._post(worker, waiting);
    });
  }

  private _post(worker: Worker, waiting: _Waiting): void {
    try {
      worker.postMessage(waiting.request);
    } catch {
      // A browser that cannot hand a folder to a worker.
      this._giveUp();
      return;
    }
    waiting.timer = setTimeout(() => this._restart(), this._patienceMs);
  }

  // Every write still waiting goes to a new worker; the old one's handles close with it. A whole write again
  // is harmless: each truncates the file first.
  private _restart(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._patienceMs *= 2;
    const waiting = [...this._waiting.values()];
    for (const w of waiting) clearTimeout(w.timer);
    const worker = this._running();
    if (worker === undefined) {
      this._giveUp();
      return;
    }
    for (const w of waiting) {
      if (this._worker !== worker) return;
      this._post(worker, w);
    }
  }

  private _running(): Worker | undefined {
    if (!this._usable || this._start === null) return undefined;
    if (this._worker === undefined) {
      let worker: Worker;
      try {
        worker = this._start();
      } catch {
        this._usable = false;
        return undefined;
      }
      worker.onmessage = (event: MessageEvent<FileWriteReply>) => this._answer(event.data);
      worker.onmessageerror = () => this._giveUp();
      worker.onerror = (event) => {
        event.preventDefault();
        this._giveUp();
      };
      this._worker = worker;
    }
    return this._worker;
  }

  private _answer(reply: FileWriteReply): void {
    const waiting = this._waiting.get(reply.id);
    if (waiting === undefined) return;
    this._waiting.delete(reply.id);
    clearTimeout(waiting.timer);
    this._patienceMs = this._basePatienceMs;
    if ("flushed" in reply) {
      waiting.resolve(true);
    } else if ("unsupported" in reply) {
      this._usable = false;
      waiting.resolve(false);
    } else {
      waiting.reject(new DOMException(reply.message, reply.errorName));
    }
  }

  // A worker that failed to start or broke: what it was given is written the other way. A whole write again
  // is harmless, so a write it may have half done is simply done over.
  private _giveUp(): void {
    this._usable = false;
    this._worker?.terminate();
    this._worker = undefined;
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const w of waiting) {
      clearTimeout(w.timer);
      w.resolve(false);
    }
  }
}
