import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const protonFormat: ForeignFormat = {
  app: "Proton Authenticator",
  recognise: () => undefined,
};
