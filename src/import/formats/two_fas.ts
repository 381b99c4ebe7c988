import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const twoFasFormat: ForeignFormat = {
  app: "2FAS",
  recognise: () => undefined,
};
