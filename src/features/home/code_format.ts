/**
 * Splits a code into two groups for display: 3 + 3, 4 + 3 or 4 + 4. Shorter texts, Steam's five characters
 * among them, stay as they are.
 */
export function formatCode(code: string): string {
  if (code.length < 6) return code;
  const h = Math.floor((code.length + 1) / 2);
  return `${code.slice(0, h)} ${code.slice(h)}`;
}
