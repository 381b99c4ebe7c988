import { serveOneJob } from "../workers/serve_one_job";
import type { ForeignExport } from "./foreign_export";
import { openForeignFile, readForeignEntries } from "./foreign_formats";
import type { ForeignJob, ForeignReply } from "./foreign_opener";
import { type ImportErrorKind, ImportException } from "./import_exception";

// One job per worker; the caller ends the worker once it has the reply (or gives up on it), and its memory
// goes with it.
serveOneJob<ForeignJob, ForeignReply>({
  warmUp: async () => {},
  run: async ({ file, password }) => {
    try {
      if (password === undefined) return { content: readForeignEntries(file) };
      return { found: await openForeignFile(file, password) };
    } finally {
      password?.fill(0);
      file.fill(0);
    }
  },
  failed: (e) =>
    e instanceof ImportException
      ? { importError: e.kind, app: e.app }
      : { importError: "damaged" satisfies ImportErrorKind, app: undefined },
  transfer: () => [],
});

export type { ForeignExport };
