import type { FileWriteReply, FileWriteRequest } from "./opfs_write_worker";

interface _Waiting {
  readonly resolve: (flushed: boolean) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The page's side of the write worker: one worker, started on first use and kept, serving writes one
 * message each. Where the worker cannot run, or the browser has no synchronous access handles, `write`
 * answers false from then on, and the caller writes the file another way.
 */
export class FlushingWriter {
  private _worker: Worker | undefined;
  private _usable: boolean;
  private _nextId = 0;
  private readonly _waiting = new Map<number, _Waiting>();

  /** `start` must hold the `new Worker(new URL(...))` itself, where the bundler can see it. */
  constructor(private readonly _start: (() => Worker) | null) {
    this._usable = _start !== null;
  }

  /** True once the bytes are in the file and flushed to the disk; false when this writer cannot do that. */
  write(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<boolean> {
    const worker = this._running();
    if (worker === undefined) return Promise.resolve(false);
    const id = this._nextId++;
    const request: FileWriteRequest = { id, folder, name, bytes };
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      try {
        worker.postMessage(request);
      } catch {
        // A browser that cannot hand a folder to a worker.
        this._giveUp();
      }
    });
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
    for (const w of waiting) w.resolve(false);
  }
}
