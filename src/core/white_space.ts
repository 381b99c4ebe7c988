// The Unicode White_Space set plus U+FEFF. Unlike String.prototype.trim this includes U+0085.
const whiteSpaceClass =
  "\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
const single = new RegExp(`^[${whiteSpaceClass}]$`);
const ends = new RegExp(`^[${whiteSpaceClass}]+|[${whiteSpaceClass}]+$`, "g");

export function isWhiteSpace(unit: string): boolean {
  return single.test(unit);
}

/** `text` without white space at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(ends, "");
}
