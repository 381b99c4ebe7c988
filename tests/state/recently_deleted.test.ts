import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OtpType } from "../../src/core/otpauth_uri";
import type { DocumentsDirectory } from "../../src/platform/documents_directory";
import type { SecureStore } from "../../src/platform/secure_store";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import {
  AddResult,
  accountsNotifier,
  accountsProvider,
  recentlyDeletedProvider,
  storedAccountsProvider,
} from "../../src/state/accounts_notifier";
import type { Store } from "../../src/state/async_state";
import {
  documentsDirectoryProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../src/state/services";
import { Account } from "../../src/vault/account";
import { SecureVaultKeyStore } from "../../src/vault/secure_vault_key_store";
import { Timestamp } from "../../src/vault/timestamp";
import { VaultRepository } from "../../src/vault/vault_repository";
import { accountsLoaded, accountsStore } from "../support/accounts_store";
import { namesOf, testAccount } from "../support/test_accounts";
import { CountingLock } from "../support/waits";

const day = 24 * 60 * 60 * 1000;
const start = Date.UTC(2027, 0, 1, 9);

afterEach(() => {
  vi.useRealTimers();
});

/** The clock `Date` reads; timers stay real, so the files and the state run as ever. */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(ms);
}

function listIn(store: Store, state: typeof accountsProvider): readonly Account[] {
  const value = store.get(state);
  if (value.status !== "data") throw new Error(`no list: ${value.status}`);
  return value.value;
}
const live = (store: Store) => namesOf(listIn(store, accountsProvider));
const deleted = (store: Store) => namesOf(listIn(store, recentlyDeletedProvider));

async function setUp(...stored: Account[]) {
  const world = await accountsStore(...stored);
  world.store.sub(recentlyDeletedProvider, () => {});
  await accountsLoaded(world.store);
  return { ...world, notifier: accountsNotifier(world.store) };
}

/** A new container over the same files and key, as at the next start of the app. */
async function reopened(world: { secure: SecureStore; directory: DocumentsDirectory }): Promise<Store> {
  const store = createStore();
  store.set(secureStoreProvider, world.secure);
  store.set(documentsDirectoryProvider, world.directory);
  store.set(exclusiveLockProvider, new CountingLock());
  store.sub(recentlyDeletedProvider, () => {});
  await accountsLoaded(store);
  return store;
}

const counterAt41 = new Account({
  ...testAccount("b"),
  secret: testAccount("b").secret,
  type: OtpType.hotp,
}).copyWith({ counter: 41, groups: ["Work", "Bank"] });

describe("deleting and restoring", () => {
  it("keeps a deleted account stored, out of the live list, and undoes it to its place with its fields", async () => {
    clockAt(start);
    const { store, notifier, storedAccounts } = await setUp(testAccount("a"), counterAt41, testAccount("c"));
    const before = (await storedAccounts())[1] as Account;

    await notifier.delete("id-b");
    expect(live(store)).toEqual(["a", "c"]);
    expect(deleted(store)).toEqual(["b"]);
    const kept = (await storedAccounts())[1] as Account;
    expect(kept.deletedAt?.epochMillis).toBe(start);
    expect(kept.copyWith({ deletedAt: null }).toJsonText()).toBe(before.toJsonText());

    // The live ones are reordered meanwhile; the deleted one keeps its place among them.
    await notifier.reorder(["id-c", "id-a"]);
    expect(namesOf(listIn(store, storedAccountsProvider))).toEqual(["c", "b", "a"]);
    await notifier.restore("id-b");
    expect(live(store)).toEqual(["c", "b", "a"]);
    expect(deleted(store)).toEqual([]);
    const back = (await storedAccounts())[1] as Account;
    expect([back.id, back.counter, back.groups, back.deletedAt]).toEqual([
      "id-b",
      41,
      ["Work", "Bank"],
      undefined,
    ]);
    expect(back.secret).toEqual(before.secret);
  });

  it("deletes for good only a deleted account", async () => {
    const { store, notifier, storedAccounts } = await setUp(testAccount("a"), testAccount("b"));
    await expect(notifier.deleteForGood("id-a")).rejects.toThrow(RangeError);
    await notifier.delete("id-a");
    await notifier.deleteForGood("id-a");
    expect(namesOf(await storedAccounts())).toEqual(["b"]);
    expect([live(store), deleted(store)]).toEqual([["b"], []]);
    await expect(notifier.restore("id-a")).rejects.toThrow("No account with id id-a");
  });

  it("removes a deleted account for good once 30 days have passed, when the accounts are opened or changed", async () => {
    clockAt(start);
    const world = await setUp(testAccount("a"), testAccount("b"), testAccount("c"));
    await world.notifier.delete("id-a");
    clockAt(start + 10 * day);
    await world.notifier.delete("id-b");

    clockAt(start + 30 * day - 60_000);
    expect(deleted(await reopened(world))).toEqual(["b", "a"]);
    clockAt(start + 30 * day);
    const opened = await reopened(world);
    expect([live(opened), deleted(opened)]).toEqual([["c"], ["b"]]);
    expect(namesOf(await world.storedAccounts())).toEqual(["b", "c"]);

    // The first container, open all along, drops the next one with its next change.
    clockAt(start + 40 * day);
    await world.notifier.rename("id-c", "Issuer c", "c@example.com");
    expect([live(world.store), deleted(world.store)]).toEqual([["c"], []]);
    expect(namesOf(await world.storedAccounts())).toEqual(["c"]);
  });
});

it("keeps an account another page restores between the opening and the removal of the expired ones", async () => {
  clockAt(start);
  const world = await setUp(testAccount("a"), testAccount("c"));
  await world.notifier.delete("id-a");
  clockAt(start + 31 * day);
  const lock = new InPageLock();
  const other = new VaultRepository(world.directory, new SecureVaultKeyStore(world.secure), lock);
  const a = (await other.load()).find((account) => account.id === "id-a") as Account;
  // The next start reads "a" expired; as it reads, the other page asks to restore it.
  let restoring: Promise<unknown> | undefined;
  const directory: DocumentsDirectory = Object.create(world.directory);
  directory.read = (name) => {
    restoring ??= other.update(a.copyWith({ deletedAt: null }));
    return world.directory.read(name);
  };
  const store = createStore();
  store.set(secureStoreProvider, world.secure);
  store.set(documentsDirectoryProvider, directory);
  store.set(exclusiveLockProvider, lock);
  store.sub(recentlyDeletedProvider, () => {});
  await accountsLoaded(store);
  await restoring;
  expect(namesOf(await other.load())).toEqual(["a", "c"]);
});

describe("duplicates and deleted accounts", () => {
  const issuers = (list: readonly Account[]) => list.map((a) => a.issuer);

  it("checks only live accounts: an account like a deleted one is added, and editing into one is allowed", async () => {
    const { store, notifier } = await setUp(testAccount("a"), testAccount("b"));
    await notifier.delete("id-a");
    expect(await notifier.add(testAccount("a").withNewId())).toBe(true);
    expect(issuers(listIn(store, accountsProvider))).toEqual(["Issuer b", "Issuer a"]);
    expect(issuers(listIn(store, recentlyDeletedProvider))).toEqual(["Issuer a"]);
    // The live copy is a duplicate now.
    expect(await notifier.add(testAccount("a").withNewId())).toBe(false);

    await notifier.delete("id-b");
    const c = testAccount("c");
    await notifier.add(c);
    expect(
      await notifier.edit("id-c", {
        issuer: "Issuer b",
        label: "b@example.com",
        secret: testAccount("b").secret,
      }),
    ).toBe(true);
  });

  it("stores offered deleted accounts as deleted unless any stored or offered one has their key, counting only live ones", async () => {
    const { store, notifier } = await setUp(testAccount("a"), testAccount("b"));
    await notifier.delete("id-a");
    const gone = (name: string) =>
      testAccount(name)
        .withNewId()
        .copyWith({ deletedAt: new Timestamp(start) });
    const progress: [number, number][] = [];
    const result = await notifier.addAll(
      [
        gone("x"),
        testAccount("a").withNewId(),
        gone("b"),
        gone("a"),
        gone("x"),
        testAccount("y").withNewId(),
      ],
      (stored, total) => progress.push([stored, total]),
    );
    expect(result).toEqual(new AddResult(2, 0));
    expect(progress).toEqual([
      [0, 2],
      [2, 2],
    ]);
    expect(issuers(listIn(store, accountsProvider))).toEqual(["Issuer b", "Issuer a", "Issuer y"]);
    expect(issuers(listIn(store, recentlyDeletedProvider)).sort()).toEqual(["Issuer a", "Issuer x"]);
  });
});
