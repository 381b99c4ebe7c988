import type { ForeignLink } from "../foreign_export";
import type { ForeignFormat } from "../foreign_format";
import { contentLines, firstContentLine, isLinkLine, readLines } from "./text_lines";

/**
 * A text file of links, one a line, as many apps and converters write them. Transfer links go on whole: the
 * gate unpacks them. A line that is no link is counted, not fatal.
 */
export const linkListFormat: ForeignFormat = {
  app: undefined,
  recognise(file) {
    const text = file.text;
    const first = text === undefined ? undefined : firstContentLine(text);
    if (text === undefined || first === undefined || !isLinkLine(first)) return undefined;
    return {
      encrypted: false,
      read: () =>
        readLines(
          contentLines(text),
          (line): ForeignLink | undefined => (isLinkLine(line) ? { uri: line } : undefined),
          undefined,
        ),
    };
  },
};
