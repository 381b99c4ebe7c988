// A line this long was broken only to fit a plain-text file: it runs on into the next one.
const _wrappedAt = 50;
const _decoration = /^(```.*|[=\-_*#]{3,})$/;
// A line of its own: a list item, or one more copyright holder.
const _startsAnew = /^(?:[*\-•]\s|\(?(?:\d{1,2}|[a-z])[.)]\s|copyright\b)/i;

/**
 * A licence file's text in paragraphs that reflow to the width of a phone: the line breaks that only fitted
 * the file's column are joined, the rest (headings, copyright lines, list items) kept as "\n". Markdown
 * rules and code fences are dropped.
 */
export function licenceParagraphs(text: string): string[] {
  const paragraphs: string[] = [];
  for (const block of text.replaceAll("\r\n", "\n").split(/\n[ \t]*\n/)) {
    const lines = block
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "" && !_decoration.test(l));
    let paragraph = "";
    let previous = "";
    for (const line of lines) {
      if (paragraph === "") paragraph = line;
      else paragraph += previous.length >= _wrappedAt && !_startsAnew.test(line) ? ` ${line}` : `\n${line}`;
      previous = line;
    }
    if (paragraph !== "") paragraphs.push(paragraph);
  }
  return paragraphs;
}
