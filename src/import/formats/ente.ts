import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const enteFormat: ForeignFormat = {
  app: "Ente Auth",
  recognise: () => undefined,
};
