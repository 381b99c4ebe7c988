import type { BrandIcon, BrandIndex } from "./brand_index";

/** The stored choice of the letter avatar. */
export const letterIconChoice = "letter";

const brandPrefix = "brand:";

/** The stored choice of a brand's icon: "brand:" and its Simple Icons slug. */
export const brandIconChoice = (slug: string): string => `${brandPrefix}${slug}`;

/**
 * The icon an account shows: the one its stored choice names, none for the letter, and where nothing was
 * chosen the one its names match. A brand this build does not know shows the letter; a choice of a form this
 * version does not know, written by a newer one, counts as none made.
 */
export function accountBrandIcon(
  index: BrandIndex,
  choice: string | undefined,
  issuer: string,
  label: string,
): BrandIcon | undefined {
  if (choice === letterIconChoice) return undefined;
  if (choice?.startsWith(brandPrefix)) return index.bySlug(choice.slice(brandPrefix.length));
  return index.match(issuer, label);
}
