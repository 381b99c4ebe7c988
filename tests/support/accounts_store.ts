import { createStore } from "jotai";
import { onTestFinished } from "vitest";
import type { FlowScreen } from "../../src/components/flow_screen";
import type { DocumentsDirectory } from "../../src/platform/documents_directory";
import { NodeDirectory } from "../../src/platform/node/node_directory";

import { accountsProvider } from "../../src/state/accounts_notifier";
import type { Store } from "../../src/state/async_state";
import { vaultRepositoryProvider } from "../../src/state/providers";
import {
  documentsDirectoryProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../src/state/services";
import type { Account } from "../../src/vault/account";
import { openVault } from "../../src/vault/open_vault";
import { MemorySecureStore } from "./memory_secure_store";
import { tempFolder } from "./vault_fixtures";
import { CountingLock, settledIn } from "./waits";

/** A real folder whose writes can be held back (to catch an operation midway) or made to fail. */
export class GatedDirectory implements DocumentsDirectory {
  failWrites = false;
  private _gate: Promise<void> | undefined;

  constructor(private readonly _inner: DocumentsDirectory) {}

  /** Holds every write from now on until the returned function is called. */
  hold(): () => void {
    let open!: () => void;
    this._gate = new Promise((resolve) => {
      open = resolve;
    });
    return () => {
      this._gate = undefined;
      open();
    };
  }

  exists(name: string) {
    return this._inner.exists(name);
  }
  read(name: string) {
    return this._inner.read(name);
  }
  async write(name: string, bytes: Uint8Array) {
    await this._gate;
    if (this.failWrites) throw new Error("disk full");
    return this._inner.write(name, bytes);
  }
  rename(from: string, to: string) {
    return this._inner.rename(from, to);
  }
  delete(name: string) {
    return this._inner.delete(name);
  }
  list() {
    return this._inner.list();
  }
}

/** A container whose accounts live in a temporary folder, holding `stored` already; removed after the test. */
export async function accountsStore(...stored: Account[]) {
  const folder = await tempFolder();
  onTestFinished(folder.cleanup);
  const secure = new MemorySecureStore();
  const directory = new GatedDirectory(new NodeDirectory(folder.path));
  const seed = await openVault(secure, directory);
  for (const a of stored) await seed.add(a);
  const store = createStore();
  store.set(secureStoreProvider, secure);
  store.set(documentsDirectoryProvider, directory);
  store.set(exclusiveLockProvider, new CountingLock());
  const storedAccounts = async (): Promise<readonly Account[]> =>
    (await store.get(vaultRepositoryProvider)).load();
  return { store, secure, directory, storedAccounts };
}

/** Waits until the accounts state has left loading. */
export function accountsLoaded(store: Store) {
  return settledIn(store, accountsProvider);
}

/** A calling screen that records what the add flow shows and where it goes. */
export function recordingScreen() {
  const messages: string[] = [];
  const navigations: { to: string; replace?: boolean; state?: unknown }[] = [];
  const record = { shown: true, messages, navigations };
  const screen: FlowScreen = {
    showMessage: (text) => messages.push(text),
    navigate: (to, options) => navigations.push({ to, ...options }),
    isShown: () => record.shown,
    pluralCategory: (count) => new Intl.PluralRules("en").select(count),
  };
  return Object.assign(record, { screen });
}
