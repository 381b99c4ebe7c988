import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const freeOtpPlusFormat: ForeignFormat = {
  app: "FreeOTP+",
  recognise: () => undefined,
};
