import { trimWhiteSpace } from "../white_space";
import type { BrandIndexData } from "./brand_data";

/** One brand's icon, as the index lists it. */
export interface BrandIcon {
  readonly title: string;
  readonly slug: string;
  /** Six hex digits, without "#". */
  readonly hex: string;
  readonly chunk: number;
  readonly aliases: readonly string[];
}

// A company's legal form, at the end of its name: "GitHub, Inc.", "Example LLC".
const companySuffix = /[\s,]*\b(?:inc|llc|ltd|limited|corp|corporation|gmbh)\.?$/u;

/**
 * What two names of one brand have in common: lower case, without marks on letters, a trailing legal form,
 * spaces or punctuation. Letters of every script are kept, for the brands' local names. A trailing ".com"
 * goes too unless `keepCom`: brands named so ("GOG.com") are found by the whole name, and "Mail" is no
 * brand's name merely because "Mail.com" is.
 */
export function nameKey(name: string, keepCom = false): string {
  const lower = trimWhiteSpace(name.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase());
  const bare = lower.replace(companySuffix, "");
  return (keepCom ? bare : bare.replace(/\.com$/, "")).replace(/[^\p{L}\p{N}]/gu, "");
}

/** The domain of an e-mail address that ends `label` ("alice@mail.example.com"), in lower case. */
export function emailDomain(label: string): string | undefined {
  const match = /@([\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+)\.?>?$/u.exec(trimWhiteSpace(label));
  return match?.[1]?.toLowerCase();
}

// A name that is a host name, such as "github.com" or "www.github.com".
const hostName = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;

/**
 * The icons of the index, found by the names and domains that accounts carry. Names of one brand are told
 * apart by `nameKey`; where two icons share a key the stronger name wins: an issuer of the table, a title
 * whose slug is the key itself, another title, a slug, then an alias; among equals, the first listed.
 */
export class BrandIndex {
  readonly version: string;
  readonly icons: readonly BrandIcon[];
  readonly #bySlug = new Map<string, BrandIcon>();
  readonly #byName = new Map<string, { icon: BrandIcon; rank: number }>();
  readonly #byDomain = new Map<string, BrandIcon>();
  /** Per icon, the key of its title and those of its slug and other names, for `search`. */
  readonly #searchKeys: (readonly [title: string, others: readonly string[]])[] = [];

  constructor(data: BrandIndexData) {
    this.version = data.version;
    this.icons = data.icons.map(([title, slug, hex, chunk, aliases = [], domains = []]) => {
      const icon: BrandIcon = { title, slug, hex, chunk, aliases };
      this.#bySlug.set(slug, icon);
      const titleKey = nameKey(title, true);
      this.#name(titleKey, icon, titleKey === slug ? 1 : 2);
      this.#name(slug, icon, 3);
      const aliasKeys = aliases.map((alias) => nameKey(alias, true));
      for (const alias of aliasKeys) this.#name(alias, icon, 4);
      this.#searchKeys.push([titleKey, [slug, ...aliasKeys]]);
      for (const domain of domains) if (!this.#byDomain.has(domain)) this.#byDomain.set(domain, icon);
      return icon;
    });
    for (const [issuer, slug] of data.issuers) {
      const icon = this.#bySlug.get(slug);
      if (icon !== undefined) this.#name(nameKey(issuer, true), icon, 0);
    }
  }

  #name(key: string, icon: BrandIcon, rank: number): void {
    if (key === "") return;
    const held = this.#byName.get(key);
    if (held === undefined || rank < held.rank) this.#byName.set(key, { icon, rank });
  }

  bySlug(slug: string): BrandIcon | undefined {
    return this.#bySlug.get(slug);
  }

  /** The icon of the whole name, else of the name without a trailing ".com". */
  #named(name: string): BrandIcon | undefined {
    return this.#byName.get(nameKey(name, true))?.icon ?? this.#byName.get(nameKey(name))?.icon;
  }

  /** The icon of a brand name, or of a host name given as one ("github.com"). */
  byName(name: string): BrandIcon | undefined {
    const found = this.#named(name);
    if (found !== undefined) return found;
    const host = trimWhiteSpace(name)
      .toLowerCase()
      .replace(/^www\./, "");
    return hostName.test(host) ? this.byDomain(host) : undefined;
  }

  /** The icon of a domain or of the nearest domain above it: "mail.google.com" finds Google's. */
  byDomain(domain: string): BrandIcon | undefined {
    const labels = domain.toLowerCase().split(".");
    for (let i = 0; i < labels.length - 1; i++) {
      const icon = this.#byDomain.get(labels.slice(i).join("."));
      if (icon !== undefined) return icon;
    }
    for (let i = 0; i < labels.length - 1; i++) {
      const icon = this.#named(labels.slice(i).join("."));
      if (icon !== undefined) return icon;
    }
    return undefined;
  }

  /** The icon an account's names point to: its issuer's, else that of its label's e-mail domain. */
  match(issuer: string, label: string): BrandIcon | undefined {
    const byIssuer = this.byName(issuer);
    if (byIssuer !== undefined) return byIssuer;
    const domain = emailDomain(label);
    return domain === undefined ? undefined : this.byDomain(domain);
  }

  /**
   * The icons whose title, slug or another name holds `query`, ignoring case, spaces and punctuation:
   * titles that begin with it first, then other titles, then other names, each in the index's order.
   */
  search(query: string): BrandIcon[] {
    const key = nameKey(query);
    if (key === "") return [...this.icons];
    const ranked: BrandIcon[][] = [[], [], []];
    this.icons.forEach((icon, i) => {
      const [title, others] = this.#searchKeys[i] ?? ["", []];
      const rank = title.startsWith(key)
        ? 0
        : title.includes(key)
          ? 1
          : others.some((other) => other.includes(key))
            ? 2
            : undefined;
      if (rank !== undefined) ranked[rank]?.push(icon);
    });
    return ranked.flat();
  }
}
