import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const bitwardenFormat: ForeignFormat = {
  app: "Bitwarden",
  recognise: () => undefined,
};
