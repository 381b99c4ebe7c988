/**
 * Comma-separated values as RFC 4180 has them: fields in double quotes may hold commas, line breaks and
 * doubled quotes; records end at CRLF, LF or CR. Undefined when a quoted field is not closed or text
 * follows its closing quote. A blank line is a record of one empty field.
 */
export function parseCsv(text: string): string[][] | undefined {
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;
  const n = text.length;
  while (i <= n) {
    let field: string;
    if (text[i] === '"') {
      field = "";
      i++;
      for (;;) {
        const quote = text.indexOf('"', i);
        if (quote < 0) return undefined;
        field += text.slice(i, quote);
        i = quote + 1;
        if (text[i] !== '"') break;
        field += '"';
        i++;
      }
      if (i < n && text[i] !== "," && text[i] !== "\n" && text[i] !== "\r") return undefined;
    } else {
      let end = i;
      while (end < n && text[end] !== "," && text[end] !== "\n" && text[end] !== "\r") end++;
      field = text.slice(i, end);
      i = end;
    }
    record.push(field);
    if (text[i] === ",") {
      i++;
      continue;
    }
    // A line break or the end closes the record; a final line break adds no empty record.
    if (text[i] === "\r" && text[i + 1] === "\n") i++;
    i++;
    if (i <= n || record.length > 1 || field !== "") records.push(record);
    record = [];
  }
  return records;
}
