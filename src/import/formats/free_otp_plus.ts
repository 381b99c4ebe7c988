import { OtpFormatException } from "../../core/otp_exception";
import type { ForeignEntry, ForeignFields } from "../foreign_export";
import { maxForeignEntries, signedBytes } from "../foreign_export";
import { isRecord } from "../foreign_file";
import type { ForeignFormat } from "../foreign_format";
import { expectShape } from "../import_exception";

const app = "FreeOTP+";

/** FreeOTP+ `freeotp-backup.json`: tokens with their raw keys, and the order they are shown in. */
export const freeOtpPlusFormat: ForeignFormat = {
  app,
  recognise(file) {
    const json = file.json;
    if (!isRecord(json) || !("tokens" in json)) return undefined;
    const { tokens, tokenOrder = [] } = json;
    expectShape(Array.isArray(tokens) && tokens.length <= maxForeignEntries, app);
    expectShape(Array.isArray(tokenOrder) && tokenOrder.length <= maxForeignEntries, app);
    return {
      encrypted: false,
      read() {
        const entries: { entry: ForeignEntry; rank: number }[] = [];
        const rankOf = _ranks(tokenOrder);
        let unreadable = 0;
        for (const token of tokens as unknown[]) {
          let secret: Uint8Array;
          try {
            if (!isRecord(token)) throw new OtpFormatException("Token is not an object");
            secret = signedBytes(token.secret);
          } catch {
            unreadable++;
            continue;
          }
          const t = token as Record<string, unknown>;
          const rank = Math.min(..._ids(t).map((id) => rankOf.get(id) ?? Number.POSITIVE_INFINITY));
          // The file holds the counter of the last code shown; the link holds the next one.
          entries.push({ entry: freeOtpToken(t, secret, 1), rank });
        }
        // Stable: tokens the order leaves out keep their file order, after the ordered ones.
        entries.sort((a, b) => (a.rank === b.rank ? 0 : a.rank < b.rank ? -1 : 1));
        return { entries: entries.map((e) => e.entry), unreadable };
      },
    };
  },
};

/** Each id at its first place in the order. */
function _ranks(order: readonly unknown[]): Map<string, number> {
  const ranks = new Map<string, number>();
  order.forEach((id, i) => {
    if (typeof id === "string" && !ranks.has(id)) ranks.set(id, i);
  });
  return ranks;
}

/** The ids the order may know a token by: from the names it was added with, or as edited. */
function _ids(token: Record<string, unknown>): string[] {
  const id = (issuer: string, label: string) => (issuer === "" ? label : `${issuer}:${label}`);
  const { issuer, label } = _names(token);
  return [id(_text(token.issuerExt), _text(token.label)), id(issuer, label)];
}

/**
 * One token of FreeOTP+ or FreeOTP 2.x as fields. `counterOffset` turns the file's counter into the
 * next counter value, as a link holds it.
 */
export function freeOtpToken(
  token: Record<string, unknown>,
  secret: Uint8Array,
  counterOffset: number,
): ForeignFields {
  const { issuer, label } = _names(token);
  const type = _text(token.type);
  const counter = _number(token.counter);
  return {
    // These apps show 5-letter Steam codes for a time-based token of that issuer.
    type: type.toUpperCase() === "TOTP" && issuer === "Steam" ? "steam" : type,
    issuer,
    label,
    secret,
    // Present but not text: no algorithm's name, so the common gate refuses it.
    algorithm: token.algo === undefined || token.algo === null ? undefined : _text(token.algo),
    digits: _number(token.digits),
    period: _number(token.period),
    counter: counter === undefined ? undefined : counter + counterOffset,
  };
}

function _names(token: Record<string, unknown>): { issuer: string; label: string } {
  const issuer = [token.issuerAlt, token.issuerExt, token.issuerInt].map(_text).find((t) => t !== "");
  const label = typeof token.labelAlt === "string" ? token.labelAlt : _text(token.label);
  return { issuer: issuer ?? "", label };
}

function _text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A number as written; anything else that is present becomes NaN, which the common gate refuses. */
function _number(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "number" ? value : Number.NaN;
}
