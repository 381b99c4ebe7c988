import type { ReactNode } from "react";

/** Covers the app while it is out of sight. Passes its content through until the cover exists. */
export function PrivacyCover({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
