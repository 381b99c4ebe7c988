import { atomWithLazy } from "jotai/vanilla/utils";
import { OneShotWorkers } from "../workers/one_shot_worker";
import type { ForeignExport } from "./foreign_export";
import { openForeignFile } from "./foreign_formats";
import { type ImportErrorKind, ImportException } from "./import_exception";

/** One encrypted file and its password's bytes: copies, zeroed by the worker after use. */
export interface ForeignJob {
  readonly file: Uint8Array;
  readonly password: Uint8Array;
}

/** The entries found, or a failure by kind; never an input. */
export type ForeignReply =
  | { readonly found: ForeignExport }
  | { readonly importError: ImportErrorKind; readonly app: string | undefined };

/** Where the derivation and decryption run: a worker in the app, the calling thread under Node. */
export type ForeignOpener = (file: Uint8Array, password: Uint8Array) => Promise<ForeignExport>;

const _workers = new OneShotWorkers<ForeignJob, ForeignReply>(
  () => new Worker(new URL("./foreign_worker.ts", import.meta.url), { type: "module" }),
  "Import worker",
);

/** One module worker per file opened; its memory goes when it has answered. */
export const openInWorker: ForeignOpener = async (file, password) => {
  let reply: ForeignReply;
  try {
    reply = await _workers.run({ file, password });
  } catch {
    // A worker that dies while deriving has, within the bounds, run out of memory.
    throw new ImportException("outOfMemory");
  }
  if ("found" in reply) return reply.found;
  throw new ImportException(reply.importError, reply.app);
};

/** The same body on the calling thread: Node (tests, benchmarks) has no Web Worker. */
export const openInProcess: ForeignOpener = (file, password) => openForeignFile(file, password);

/** The app's opener, in an object: a function set into an atom would be taken for an update. A seam: Node tests set `{ open: openInProcess }`. */
export const foreignOpenerProvider = atomWithLazy<{ readonly open: ForeignOpener }>(() => ({
  open: openInWorker,
}));
