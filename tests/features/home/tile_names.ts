import type { MatcherFunction } from "@testing-library/react";

/**
 * A text matcher for a tile's names as the row reads them, "Website · account": the two names sit on lines
 * of their own, so no single text node holds them both.
 */
export const tileNamed =
  (text: string | RegExp): MatcherFunction =>
  (_, element) => {
    if (element?.classList.contains("ovl-tile-name") !== true) return false;
    const shown = element.textContent ?? "";
    return typeof text === "string" ? shown === text : text.test(shown);
  };
