/**
 * Comma-separated values as RFC 4180 has them: fields in double quotes may hold commas, line breaks and
 * doubled quotes; records end at CRLF, LF or CR. Blank lines are no records. Undefined when a quoted field
 * is not closed, text follows its closing quote, or the text holds more than `maxRecords` records: no
 * record past that many is built.
 */
export function parseCsv(text: string, maxRecords: number): string[][] | undefined {
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    if (record.length === 0 && (text[i] === "\n" || text[i] === "\r")) {
      i++;
      continue;
    }
    if (record.length === 0 && records.length === maxRecords) return undefined;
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
      // A comma at the very end still opens one more, empty field.
      if (i === n) record.push("");
      else continue;
    }
    if (text[i] === "\r" && text[i + 1] === "\n") i++;
    i++;
    records.push(record);
    record = [];
  }
  return records;
}
