import { atomWithLazy } from "jotai/vanilla/utils";
import { OneShotWorkers } from "../workers/one_shot_worker";
import type { ForeignExport } from "./foreign_export";
import { type ForeignFileEntries, openForeignFile, readForeignEntries } from "./foreign_formats";
import { type ImportErrorKind, ImportException } from "./import_exception";

/** One file to read, or with its password's bytes to open: copies, zeroed by the worker after use. */
export interface ForeignJob {
  readonly file: Uint8Array;
  readonly password?: Uint8Array;
}

/** What the file holds, the entries opened, or a failure by kind; never an input. */
export type ForeignReply =
  | { readonly content: ForeignFileEntries }
  | { readonly found: ForeignExport }
  | { readonly importError: ImportErrorKind; readonly app: string | undefined };

/**
 * Where files are recognised, read, and opened with a password: a worker in the app, the calling thread
 * under Node. Aborting `signal` ends the work and rejects with the signal's reason.
 */
export interface ForeignReading {
  /** What the file is and holds; no key is derived. */
  read(file: Uint8Array, signal?: AbortSignal): Promise<ForeignFileEntries>;
  /** Derives the key and decrypts an encrypted file; the caller zeroes the password. */
  open(file: Uint8Array, password: Uint8Array, signal?: AbortSignal): Promise<ForeignExport>;
}

/**
 * How long the reading of one file may take before it is given up as damaged. Every format reads a file
 * of the largest size in a few seconds; a file that takes longer was made to.
 */
export const foreignReadBudgetMs = 20_000;

const _workers = new OneShotWorkers<ForeignJob, ForeignReply>(
  () => new Worker(new URL("./foreign_worker.ts", import.meta.url), { type: "module" }),
  "Import worker",
);

const _outOfTime = Symbol("outOfTime");

async function _inWorker(job: ForeignJob, signal: AbortSignal | undefined, budgetMs: number | undefined) {
  const stop = new AbortController();
  const abort = () => stop.abort(signal?.reason);
  signal?.addEventListener("abort", abort, { once: true });
  if (signal?.aborted) abort();
  const timer = budgetMs === undefined ? undefined : setTimeout(() => stop.abort(_outOfTime), budgetMs);
  let reply: ForeignReply;
  try {
    reply = await _workers.run(job, stop.signal);
  } catch (e) {
    if (e === _outOfTime) throw new ImportException("damaged");
    if (stop.signal.aborted) throw e;
    // A worker that dies while deriving has, within the bounds, run out of memory.
    throw new ImportException("outOfMemory");
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", abort);
  }
  if ("importError" in reply) throw new ImportException(reply.importError, reply.app);
  return reply;
}

/**
 * One module worker per file read or opened; its memory goes when it has answered or been given up on.
 * Reading is given up after `readBudgetMs` as damaged; an opening, whose time the bounds already cap, only
 * by the signal.
 */
export function foreignReadingInWorker(readBudgetMs = foreignReadBudgetMs): ForeignReading {
  return {
    async read(file, signal) {
      const reply = await _inWorker({ file }, signal, readBudgetMs);
      if (!("content" in reply)) throw new ImportException("damaged");
      return reply.content;
    },
    async open(file, password, signal) {
      const reply = await _inWorker({ file, password }, signal, undefined);
      if (!("found" in reply)) throw new ImportException("damaged");
      return reply.found;
    },
  };
}

/** The same bodies on the calling thread, which nothing can stop: Node (tests, benchmarks) has no Web Worker. */
export const inProcessReading: ForeignReading = {
  read: async (file) => readForeignEntries(file),
  open: (file, password) => openForeignFile(file, password),
};

/** The app's reading. A seam: Node tests set `inProcessReading`. */
export const foreignReadingProvider = atomWithLazy<ForeignReading>(() => foreignReadingInWorker());
