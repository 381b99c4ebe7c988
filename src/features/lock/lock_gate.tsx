import type { ReactNode } from "react";

/** Lays the lock over the routed screens. Passes them through until the lock exists. */
export function LockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
