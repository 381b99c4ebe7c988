import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const aegisFormat: ForeignFormat = {
  app: "Aegis",
  recognise: () => undefined,
};
