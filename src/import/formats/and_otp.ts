import type { ForeignFormat } from "../foreign_format";

// Placeholder until the reader lands.
export const andOtpFormat: ForeignFormat = {
  app: "andOTP",
  recognise: () => undefined,
};
