import { trimWhiteSpace } from "../../core/white_space";
import { maxForeignEntries } from "../foreign_export";
import { ImportException } from "../import_exception";

const _link = /^otpauth(?:-migration)?:\/\//i;

/**
 * The lines of a text file as lists of links are written: any line break, each line trimmed, blank lines
 * and "#" comments dropped. Lazy, so that sniffing a large file looks at its first line only.
 */
export function* contentLines(text: string): Generator<string, void, undefined> {
  // Its own expression: a global one keeps its position between generators.
  const lineBreak = /\r\n|\n|\r/g;
  let start = 0;
  while (start <= text.length) {
    const found = lineBreak.exec(text);
    const end = found === null ? text.length : found.index;
    const line = trimWhiteSpace(text.slice(start, end));
    if (line !== "" && !line.startsWith("#")) yield line;
    if (found === null) return;
    start = lineBreak.lastIndex;
  }
}

/** The first line that is neither blank nor a comment. */
export function firstContentLine(text: string): string | undefined {
  for (const line of contentLines(text)) return line;
  return undefined;
}

/** An `otpauth://` or `otpauth-migration://` line, in any case. */
export function isLinkLine(line: string): boolean {
  return _link.test(line);
}

/**
 * Every content line through `entry`, which gives an entry or undefined for a line it cannot use. More lines
 * than a file may hold are taken for a hostile file.
 */
export function readLines<T>(
  lines: Iterable<string>,
  entry: (line: string) => T | undefined,
  app: string | undefined,
): { entries: T[]; unreadable: number } {
  const entries: T[] = [];
  let unreadable = 0;
  for (const line of lines) {
    if (entries.length + unreadable >= maxForeignEntries) throw new ImportException("damaged", app);
    const found = entry(line);
    if (found === undefined) unreadable++;
    else entries.push(found);
  }
  return { entries, unreadable };
}
