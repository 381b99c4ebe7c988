import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const linkListFormat: ForeignFormat = {
  app: undefined,
  recognise: () => undefined,
};
