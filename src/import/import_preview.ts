import type { Account } from "../vault/account";

/** The accounts and summary that travel to the import preview. */
export class ImportPreview {
  constructor(
    readonly accounts: readonly Account[],
    readonly summary: string,
  ) {}
}
