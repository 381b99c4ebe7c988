import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const freeOtpFormat: ForeignFormat = {
  app: "FreeOTP",
  recognise: () => undefined,
};
