import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const authenticatorProFormat: ForeignFormat = {
  app: "Authenticator Pro",
  recognise: () => undefined,
};
