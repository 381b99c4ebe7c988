import { cleanName } from "./account_name";
import { base32Decode, base32Encode } from "./base32";
import { OtpAlgorithm } from "./otp_algorithm";
import { OtpFormatException } from "./otp_exception";
import { codeShapeProblem, OtpType } from "./otp_type";
import { steamDigits, steamPeriod } from "./steam";
import { trimWhiteSpace } from "./white_space";

export { OtpType, type OtpTypeName } from "./otp_type";

export interface OtpauthUriFields {
  type: OtpType;
  secret: Uint8Array;
  issuer: string;
  label: string;
  algorithm: OtpAlgorithm;
  digits: number;
  /** Defaults to 30. */
  period?: number;
  counter: number;
}

/**
 * A checked `otpauth://` URI. Its constructor is the common gate for account data from every source: it
 * keeps the names as `cleanName` leaves them, and a name left empty counts as missing.
 */
export class OtpauthUri {
  readonly type: OtpType;
  readonly #secret: Uint8Array;
  readonly issuer: string;
  readonly label: string;
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  readonly period: number;
  /** A whole number from 0 to 2^53 - 1. */
  readonly counter: number;

  constructor({ type, secret, issuer, label, algorithm, digits, period = 30, counter }: OtpauthUriFields) {
    this.#secret = Uint8Array.from(secret);
    if (this.#secret.length === 0) throw new OtpFormatException("Secret is empty");
    const shownIssuer = cleanName(issuer);
    const shownLabel = cleanName(label);
    if (shownIssuer === "" && shownLabel === "")
      throw new OtpFormatException("Account name and issuer are both empty");
    const shapeProblem = codeShapeProblem(type, algorithm, digits, period);
    if (shapeProblem !== undefined) throw new OtpFormatException(shapeProblem);
    if (period < 1) throw new OtpFormatException("Period must be positive");
    if (!Number.isSafeInteger(period)) throw new OtpFormatException("Period must be a whole number");
    if (counter < 0) throw new OtpFormatException("Counter must not be negative");
    if (!Number.isSafeInteger(counter)) throw new OtpFormatException("Counter must be a whole number");
    this.type = type;
    this.issuer = shownIssuer;
    this.label = shownLabel;
    this.algorithm = algorithm;
    this.digits = digits;
    this.period = period;
    this.counter = counter;
  }

  /** A fresh copy on every read, so the stored bytes cannot be changed from outside. */
  get secret(): Uint8Array {
    return this.#secret.slice();
  }

  static parse(text: string): OtpauthUri {
    const uri = typeof text === "string" ? splitUri(trimWhiteSpace(text)) : undefined;
    if (uri === undefined || uri.scheme !== "otpauth")
      throw new OtpFormatException("Not a valid otpauth:// URI");

    const hostType = OtpType.values.find((t) => t.name === uri.host);
    if (hostType === undefined) throw new OtpFormatException("Type must be totp or hotp");

    const labelText = _percentDecode(uri.path.startsWith("/") ? uri.path.slice(1) : uri.path);
    const parameters = decodeFormQuery(uri.query ?? "");
    if (labelText === undefined || parameters === undefined) {
      throw new OtpFormatException("URI has invalid percent-encoding");
    }

    const colon = labelText.indexOf(":");
    // Cleaned before the fallback, so that an issuer of invisible characters gives way to the label's.
    const labelIssuer = colon >= 0 ? cleanName(labelText.slice(0, colon)) : "";
    const label = cleanName(colon >= 0 ? labelText.slice(colon + 1) : labelText);
    const issuerParameter = cleanName(parameters.get("issuer") ?? "");
    const issuer = issuerParameter !== "" ? issuerParameter : labelIssuer;

    // Steam Guard accounts come as their own host, or as time-based links marked with this encoder.
    const encoder = parameters.get("encoder")?.toLowerCase();
    if (encoder === "steam" && hostType === OtpType.hotp) {
      throw new OtpFormatException("Steam codes are time-based");
    }
    const type = encoder === "steam" ? OtpType.steam : hostType;

    const secretText = parameters.get("secret");
    if (secretText === undefined) throw new OtpFormatException("Secret is missing");
    if (type === OtpType.hotp && !parameters.has("counter"))
      throw new OtpFormatException("HOTP needs a counter");
    const secret = base32Decode(secretText);
    if (type === OtpType.steam) {
      // Steam accepts nothing else: a digits, period or algorithm value in the link is not used.
      const algorithm = OtpAlgorithm.sha1;
      return new OtpauthUri({
        type,
        secret,
        issuer,
        label,
        algorithm,
        digits: steamDigits,
        period: steamPeriod,
        counter: 0,
      });
    }
    const algorithm = _parseAlgorithm(parameters.get("algorithm"));
    const digits = _parseInt(parameters, "digits", 6);
    const period = type === OtpType.totp ? _parseInt(parameters, "period", 30) : 30;
    const counter = type === OtpType.hotp ? _parseInt(parameters, "counter", 0) : 0;

    return new OtpauthUri({ type, secret, issuer, label, algorithm, digits, period, counter });
  }

  toUriString(): string {
    let labelPart: string;
    if (this.issuer.includes(":") || (this.issuer === "" && this.label.includes(":"))) {
      // A leading colon makes the first decoded colon the separator, so colons inside either name survive.
      labelPart = `:${_encode(this.label)}`;
    } else if (this.issuer !== "") {
      labelPart = `${_encode(this.issuer)}:${_encode(this.label)}`;
    } else {
      labelPart = _encode(this.label);
    }
    const parameters: [string, string][] = [["secret", base32Encode(this.#secret)]];
    if (this.issuer !== "") parameters.push(["issuer", this.issuer]);
    parameters.push(["algorithm", this.algorithm.uriName], ["digits", String(this.digits)]);
    if (this.type.timeBased) parameters.push(["period", String(this.period)]);
    else parameters.push(["counter", String(this.counter)]);
    // The notation most apps and libraries read: a time-based link whose encoder says Steam.
    if (this.type === OtpType.steam) parameters.push(["encoder", "steam"]);
    const query = parameters.map(([name, value]) => `${name}=${_encode(value)}`).join("&");
    const host = this.type === OtpType.steam ? OtpType.totp.name : this.type.name;
    return `otpauth://${host}/${labelPart}?${query}`;
  }

  toString(): string {
    return `OtpauthUri(type: ${this.type.name}, issuer: ${this.issuer}, label: ${this.label}, secret: <redacted>)`;
  }
}

const _decimal = /^[0-9]+$/;
const int64Max = 9223372036854775807n;

/**
 * A non-negative decimal parameter. Values that fit 64 bits but not a JS number exactly (above 2^53 - 1)
 * are refused like any other value that is not a whole number, so nothing is silently rounded.
 */
function _parseInt(parameters: ReadonlyMap<string, string>, name: string, defaultValue: number): number {
  const value = parameters.get(name);
  if (value === undefined) return defaultValue;
  if (_decimal.test(value)) {
    const n = BigInt(value);
    if (n <= int64Max && n <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(n);
  }
  throw new OtpFormatException(`Parameter "${name}" must be a whole number`);
}

function _parseAlgorithm(value: string | undefined): OtpAlgorithm {
  if (value === undefined) return OtpAlgorithm.sha1;
  const upper = value.toUpperCase();
  const algorithm = OtpAlgorithm.values.find((a) => a.uriName === upper);
  if (algorithm === undefined) throw new OtpFormatException("Algorithm must be SHA1, SHA256 or SHA512");
  return algorithm;
}

// Everything except A-Z a-z 0-9 - _ . ! ~ * ' ( ) is escaped.
const _unescaped = /^[A-Za-z0-9\-_.!~*'()]$/;
const _utf8Encoder = new TextEncoder();

function _encode(text: string): string {
  let out = "";
  // TextEncoder turns a lone surrogate into U+FFFD where encodeURIComponent would throw.
  for (const byte of _utf8Encoder.encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && _unescaped.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

// --- Generic URI syntax (RFC 3986), shared with the other URI readers ---

export interface UriParts {
  scheme: string;
  host: string | undefined;
  path: string;
  query: string | undefined;
}

const _pct = "%[0-9A-Fa-f]{2}";
const _subDelims = "!$&'()*+,;=";
const _unreservedClass = "A-Za-z0-9\\-._~";
const _pchar = `(?:[${_unreservedClass}${_subDelims}:@]|${_pct})`;
const _schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const _userinfoPattern = new RegExp(`^(?:[${_unreservedClass}${_subDelims}:]|${_pct})*$`);
const _regNamePattern = new RegExp(`^(?:[${_unreservedClass}${_subDelims}]|${_pct})*$`);
const _ipLiteralPattern = /^\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const _portPattern = /^[0-9]*$/;
const _pathPattern = new RegExp(`^(?:${_pchar}|/)*$`);
const _queryPattern = new RegExp(`^(?:${_pchar}|[/?])*$`);
// RFC 3986 Appendix B: scheme, authority, path, query, fragment.
const _components = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

// Spaces, non-ASCII, and the ASCII marks RFC 3986 never allows raw but a browser's URL parser takes in a
// path or query: those it escapes itself ("<>`{}) and those it leaves as they are ([\]^|).
const _loose = /[ "<>[\\\]^`{|}\u0080-\uffff]+/g;

/** Percent-encodes, as UTF-8, the characters a browser reads in a link but the checks below would refuse. */
function _escapeLoose(text: string): string {
  return text.replace(_loose, (run) => _encode(run));
}

/** Splits and checks an absolute URI; scheme and host come out in lower case. Undefined when it is not one. */
export function splitUri(text: string): UriParts | undefined {
  const m = _components.exec(text);
  if (m === null) return undefined;
  const [, scheme, authority, rawPath = "", rawQuery, fragment] = m;
  // Codes in the wild carry raw spaces, brackets, bars and non-ASCII letters; read them as a browser would.
  const path = _escapeLoose(rawPath);
  const query = rawQuery === undefined ? undefined : _escapeLoose(rawQuery);
  if (scheme === undefined || !_schemePattern.test(scheme)) return undefined;
  if (!_pathPattern.test(path)) return undefined;
  if (query !== undefined && !_queryPattern.test(query)) return undefined;
  if (fragment !== undefined && !_queryPattern.test(fragment)) return undefined;
  let host: string | undefined;
  if (authority !== undefined) {
    const at = authority.lastIndexOf("@");
    if (at >= 0 && !_userinfoPattern.test(authority.slice(0, at))) return undefined;
    const hostPort = authority.slice(at + 1);
    const portMatch = /:([^:\]]*)$/.exec(hostPort);
    host = portMatch === null ? hostPort : hostPort.slice(0, portMatch.index);
    if (portMatch !== null && !_portPattern.test(portMatch[1] as string)) return undefined;
    if (!_regNamePattern.test(host) && !_ipLiteralPattern.test(host)) return undefined;
    host = host.toLowerCase();
  } else if (path.startsWith("//")) {
    return undefined;
  }
  return { scheme: scheme.toLowerCase(), host, path, query };
}

const _utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Strict UTF-8 percent-decoding of checked URI text (ASCII only). Undefined when the bytes are not UTF-8. */
function _percentDecode(text: string): string | undefined {
  if (!text.includes("%")) return text;
  const bytes = new Uint8Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "%") {
      bytes[n++] = Number.parseInt(text.slice(i + 1, i + 3), 16);
      i += 2;
    } else {
      bytes[n++] = text.charCodeAt(i);
    }
  }
  try {
    return _utf8Decoder.decode(bytes.subarray(0, n));
  } catch {
    return undefined;
  }
}

/** Form decoding: "&" between pairs, the first "=" splits, "+" is a space, the last of a name wins. */
export function decodeFormQuery(query: string): Map<string, string> | undefined {
  const parameters = new Map<string, string>();
  for (const pair of query.split("&")) {
    if (pair === "" || pair.startsWith("=")) continue;
    const eq = pair.indexOf("=");
    const name = _percentDecode((eq < 0 ? pair : pair.slice(0, eq)).replaceAll("+", " "));
    const value = _percentDecode(eq < 0 ? "" : pair.slice(eq + 1).replaceAll("+", " "));
    if (name === undefined || value === undefined) return undefined;
    parameters.set(name, value);
  }
  return parameters;
}
