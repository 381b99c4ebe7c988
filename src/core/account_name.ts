import { trimWhiteSpace } from "./white_space";

// Marks that reorder text around them (LRM, RLM, ALM, embeddings, overrides, isolates) and characters that
// take no room at all (zero-width space, word joiner, BOM, invisible operators, soft hyphen): a name holding
// them can pass for another, or for none. Joiners are handled apart, as some scripts and emoji need them.
const _invisible = /[\u00AD\u061C\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const _joiner = /[\u200C\u200D]/g;
// Scripts in which ZWNJ and ZWJ choose between letter forms.
const _joiningScript =
  /[\p{scx=Arab}\p{scx=Syrc}\p{scx=Thaa}\p{scx=Nkoo}\p{scx=Mong}\p{scx=Deva}\p{scx=Beng}\p{scx=Guru}\p{scx=Gujr}\p{scx=Orya}\p{scx=Taml}\p{scx=Telu}\p{scx=Knda}\p{scx=Mlym}\p{scx=Sinh}\p{scx=Tibt}\p{scx=Mymr}\p{scx=Khmr}]/u;
const _letterOrMark = /[\p{L}\p{M}]/u;
const _pictograph = /\p{Extended_Pictographic}/u;
// What may close the emoji before a ZWJ: the pictograph, a skin tone, or the emoji presentation selector.
const _emojiEnd = /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\uFE0F)$/u;

/**
 * A name (issuer or account name) as a new or renamed account keeps it: without direction marks and
 * invisible characters, in NFC, trimmed. A ZWJ inside an emoji sequence, and a ZWJ or ZWNJ between two
 * letters of a script that uses them, stay. Empty when nothing visible was left: the name is missing.
 */
export function cleanName(name: string): string {
  const visible = name.replace(_invisible, "");
  const joined = visible.replace(_joiner, (joiner, at: number) =>
    _joinerBelongs(visible, joiner, at) ? joiner : "",
  );
  return trimWhiteSpace(joined.normalize("NFC"));
}

function _joinerBelongs(text: string, joiner: string, at: number): boolean {
  const before = _codePointBefore(text, at);
  const after = String.fromCodePoint(text.codePointAt(at + 1) ?? 0x20);
  if (joiner === "\u200D" && _emojiEnd.test(before) && _pictograph.test(after)) return true;
  return (
    _letterOrMark.test(before) &&
    _letterOrMark.test(after) &&
    _joiningScript.test(before) &&
    _joiningScript.test(after)
  );
}

function _codePointBefore(text: string, at: number): string {
  if (at === 0) return " ";
  const low = text.charCodeAt(at - 1);
  const start = low >= 0xdc00 && low <= 0xdfff && at >= 2 ? at - 2 : at - 1;
  return String.fromCodePoint(text.codePointAt(start) ?? 0x20);
}
