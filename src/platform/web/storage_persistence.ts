let persistenceAsked = false;

/** Asks once per page that the browser keep this origin's storage under pressure, so the vault is not evicted. */
export function askPersistenceOnce(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  // Not awaited: some browsers ask the user, and opening the accounts must not wait for that answer.
  navigator.storage?.persist?.().catch(() => {});
}
