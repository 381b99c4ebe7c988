import { cleanName } from "../../core/account_name";
import { decodeFormQuery, splitUri } from "../../core/otpauth_uri";
import { trimWhiteSpace } from "../../core/white_space";
import type { ForeignEntry } from "../foreign_export";

/**
 * One item's authenticator key as Bitwarden's own generator reads it: an otpauth link, `steam://` and
 * a Base32 secret, or a bare key with anything that is not Base32 dropped. Names the value lacks come
 * from the item: its name as issuer, its username as account.
 */
export function bitwardenTotp(value: string, itemName: string, username: string): ForeignEntry {
  const text = trimWhiteSpace(value);
  // Cleaned here, so that a name of invisible characters gives way to the next one.
  const name = cleanName(itemName);
  const user = cleanName(username);
  const scheme = text.slice(0, 10).toLowerCase();
  if (scheme.startsWith("otpauth://")) return _link(text, name, user);
  if (scheme.startsWith("steam://")) {
    return { type: "steam", issuer: name, label: user, secret: text.slice(8), digits: 5, period: 30 };
  }
  const secret = text.toUpperCase().replace(/[^A-Z2-7]/g, "");
  return { type: "totp", issuer: name, label: user, secret };
}

/** A link as fields, with the item's names where the link has none; as it stands when it is no link. */
function _link(text: string, name: string, user: string): ForeignEntry {
  const uri = splitUri(text);
  const parameters = uri === undefined ? undefined : decodeFormQuery(uri.query ?? "");
  const path = uri === undefined ? undefined : _percentDecoded(uri.path.replace(/^\//, ""));
  // The common gate refuses what is not a link and counts it.
  if (uri === undefined || uri.scheme !== "otpauth" || parameters === undefined || path === undefined) {
    return { uri: text };
  }
  const colon = path.indexOf(":");
  const labelIssuer = cleanName(colon >= 0 ? path.slice(0, colon) : "");
  const account = cleanName(colon >= 0 ? path.slice(colon + 1) : path);
  const type = uri.host ?? "";
  const steam = parameters.get("encoder")?.toLowerCase() === "steam";
  return {
    type: steam ? "steam" : type,
    issuer: cleanName(parameters.get("issuer") ?? "") || labelIssuer || name,
    label: account || user,
    secret: parameters.get("secret") ?? "",
    algorithm: parameters.get("algorithm"),
    digits: _whole(parameters.get("digits")),
    period: _whole(parameters.get("period")),
    // As in any link, a counter-based one must say where it stands.
    counter: type === "hotp" ? _whole(parameters.get("counter") ?? "missing") : undefined,
  };
}

function _percentDecoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** A decimal parameter; NaN, which the common gate refuses, for anything else. */
function _whole(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  return /^[0-9]+$/.test(value) ? Number(value) : Number.NaN;
}
