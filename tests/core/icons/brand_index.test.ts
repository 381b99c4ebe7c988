import data from "virtual:ovalith-brand-index";
import { describe, expect, it } from "vitest";
import { accountBrandIcon, brandIconChoice, letterIconChoice } from "../../../src/core/icons/account_icon";
import { BrandIndex, emailDomain, nameKey } from "../../../src/core/icons/brand_index";

const index = new BrandIndex(data);
const slugOf = (issuer: string, label = "") => index.match(issuer, label)?.slug ?? null;

// Issuers as services write them into their links and other apps into their exports (the import fixtures
// among them), each with the icon it should find, or none.
const issuers: [issuer: string, slug: string | null][] = [
  ["GitHub", "github"],
  ["github", "github"],
  ["GitHub, Inc.", "github"],
  ["github.com", "github"],
  ["www.github.com", "github"],
  ["GitLab", "gitlab"],
  ["gitlab.com", "gitlab"],
  ["Google", "google"],
  ["Google Workspace", "google"],
  ["Google Account", "google"],
  ["accounts.google.com", "google"],
  ["Google LLC", "google"],
  ["Gmail", "gmail"],
  ["Apple ID", "apple"],
  ["Facebook", "facebook"],
  ["Instagram", "instagram"],
  ["Twitter", "x"],
  ["X", "x"],
  ["Discord", "discord"],
  ["Dropbox", "dropbox"],
  ["Reddit", "reddit"],
  ["Twitch", "twitch"],
  ["Steam", "steam"],
  ["Steam Guard", "steam"],
  ["Epic Games", "epicgames"],
  ["Battle.net", "battledotnet"],
  ["Blizzard Entertainment", "battledotnet"],
  ["Electronic Arts", "ea"],
  ["Ubisoft Connect", "ubisoft"],
  ["PlayStation Network", "playstation"],
  ["GOG.com", "gogdotcom"],
  ["PayPal", "paypal"],
  ["Coinbase", "coinbase"],
  ["Binance.com", "binance"],
  ["KuCoin", "kucoin"],
  ["Cloudflare", "cloudflare"],
  ["DigitalOcean", "digitalocean"],
  ["Digital Ocean", "digitalocean"],
  ["Docker Hub", "docker"],
  ["npm", "npm"],
  ["npmjs.com", "npm"],
  ["PyPI", "pypi"],
  ["RubyGems.org", "rubygems"],
  ["OVHcloud", "ovh"],
  ["Hetzner Online GmbH", "hetzner"],
  ["Namecheap", "namecheap"],
  ["Proton", "proton"],
  ["ProtonMail", "protonmail"],
  ["Proton Mail", "protonmail"],
  ["Tutanota", "tuta"],
  ["Bitwarden", "bitwarden"],
  ["1Password", "1password"],
  ["LastPass", "lastpass"],
  ["Nextcloud", "nextcloud"],
  ["Synology Account", "synology"],
  ["UniFi", "ubiquiti"],
  ["Shopify", "shopify"],
  ["Stripe", "stripe"],
  ["WordPress.com", "wordpress"],
  ["mastodon.social", "mastodon"],
  ["Zoho Accounts", "zoho"],
  ["Atlassian account", "atlassian"],
  ["JetBrains Account", "jetbrains"],
  ["TransferWise", "wise"],
  ["Mozilla account", "firefox"],
  ["Café Zürich", null],
  // The brands whose icons the package no longer carries keep the letter.
  ["Microsoft account", null],
  ["Microsoft", null],
  ["Amazon Web Services", null],
  ["Amazon", null],
  ["LinkedIn", null],
  ["Yandex", null],
  // The import fixtures' made-up names.
  ["Example", null],
  ["Mail", null],
  ["Mail.com", "maildotcom"],
  ["Bank", null],
  ["Shop", null],
  ["VPN", null],
  ["ExampleVPN", null],
  ["Ex\u00e4mple: Bank & Co", null],
  ["Param Inc", null],
  ["Inc.", null],
  ["", null],
  ["   ", null],
];

describe("matching an account to a brand's icon", () => {
  it.each(issuers)("finds %j as %s", (issuer, slug) => {
    expect(slugOf(issuer, "alice")).toBe(slug);
  });

  it.each([
    ["alice@github.com", "github"],
    ["Alice <alice@GitHub.com>", "github"],
    ["bob@gmail.com", "google"],
    ["bob@mail.google.com", "google"],
    ["carol@proton.me", "proton"],
    ["carol@pm.me", "protonmail"],
    ["dave@icloud.com", "icloud"],
    ["erin@example.com", null],
    ["erin@outlook.com", null],
    ["frank@mail.com", "maildotcom"],
    ["no address", null],
    ["alice@", null],
  ])("finds an account named %j with no issuer as %s", (label, slug) => {
    expect(slugOf("", label)).toBe(slug);
  });

  it("goes by the issuer before the label's domain", () => {
    expect(slugOf("Discord", "alice@github.com")).toBe("discord");
    expect(slugOf("Example", "alice@github.com")).toBe("github");
  });

  it("follows a chosen icon, or the letter, over the names", () => {
    expect(accountBrandIcon(index, brandIconChoice("gitlab"), "GitHub", "")?.slug).toBe("gitlab");
    expect(accountBrandIcon(index, letterIconChoice, "GitHub", "")).toBeUndefined();
    expect(accountBrandIcon(index, brandIconChoice("no-such-brand"), "GitHub", "")).toBeUndefined();
    expect(accountBrandIcon(index, "picture:7f3a", "GitHub", "")?.slug).toBe("github");
    expect(accountBrandIcon(index, undefined, "GitHub", "")?.slug).toBe("github");
  });

  it("reduces names to what a brand's names share", () => {
    expect(
      ["GitHub, Inc.", " git hub ", "GITHUB.COM", "Git-Hub Inc", "GitHub LLC"].map((n) => nameKey(n)),
    ).toEqual(Array(5).fill("github"));
    expect(nameKey("Zinc")).toBe("zinc");
    expect(nameKey("Café")).toBe("cafe");
    expect(emailDomain("Alice@Mail.Example.COM")).toBe("mail.example.com");
    expect(emailDomain("alice@localhost")).toBeUndefined();
  });

  it("has a table of common issuers that name icons of the index, none already its title", () => {
    expect(data.issuers.length).toBeGreaterThanOrEqual(50);
    for (const [issuer, slug] of data.issuers) {
      const icon = index.bySlug(slug);
      expect(icon, issuer).toBeDefined();
      expect(nameKey(issuer), issuer).not.toBe(nameKey(icon?.title ?? ""));
    }
  });
});

describe("searching the icons", () => {
  it("lists titles that begin with the query first, then those that hold it, then other names", () => {
    const found = index.search("git");
    const ranks = found.map(({ title }) =>
      nameKey(title).startsWith("git") ? 0 : nameKey(title).includes("git") ? 1 : 2,
    );
    expect(ranks).toEqual([...ranks].sort());
    expect(new Set(ranks)).toEqual(new Set([0, 1]));
    expect(found.map((i) => i.slug)).toEqual(expect.arrayContaining(["github", "gitlab", "digitalocean"]));
    // by other names after every title
    const tuta = index.search("tutanota").map((i) => i.slug);
    expect(tuta.at(-1)).toBe("tuta");
    expect(index.search("  ")).toHaveLength(index.icons.length);
    expect(index.search("no brand is called this")).toEqual([]);
  });
});
