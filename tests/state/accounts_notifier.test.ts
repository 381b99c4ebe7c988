import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { OtpType } from "../../src/core/otpauth_uri";
import { NodeDirectory } from "../../src/platform/node/node_directory";
import { InPageLock } from "../../src/platform/web/web_exclusive_lock";
import {
  type AccountsNotifier,
  AddResult,
  accountsChangesProvider,
  accountsNotifier,
  accountsProvider,
} from "../../src/state/accounts_notifier";
import type { AsyncValue, Store } from "../../src/state/async_state";
import { vaultRepositoryProvider } from "../../src/state/providers";
import {
  documentsDirectoryProvider,
  exclusiveLockProvider,
  secureStoreProvider,
} from "../../src/state/services";
import { Account } from "../../src/vault/account";
import { openVault } from "../../src/vault/open_vault";
import { vaultKeyEntry } from "../../src/vault/secure_vault_key_store";
import { Timestamp } from "../../src/vault/timestamp";
import { VaultError, VaultException } from "../../src/vault/vault_exception";
import { FailingDirectory } from "../support/failing_directory";
import { MemorySecureStore } from "../support/memory_secure_store";
import { RecordingDirectory } from "../support/recording_directory";
import { folderContents, namesOf, tempFolder, testAccount } from "../support/vault_fixtures";
import { settledIn } from "../support/waits";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a folder is cleaned up once and not again
  // after the next test.
  for (const c of cleanups.splice(0)) await c();
});

async function setUp(...stored: Account[]) {
  const folder = await tempFolder();
  cleanups.push(folder.cleanup);
  const secure = new MemorySecureStore();
  const recorded = new RecordingDirectory(new NodeDirectory(folder.path));
  const directory = new FailingDirectory(recorded);
  if (stored.length > 0) {
    const repository = await openVault(secure, directory);
    for (const a of stored) await repository.add(a);
  }
  const store = createStore();
  store.set(secureStoreProvider, secure);
  store.set(documentsDirectoryProvider, directory);
  store.set(exclusiveLockProvider, new InPageLock());
  store.sub(accountsProvider, () => {});
  await settled(store);
  return { store, secure, directory, recorded, folder: folder.path, notifier: accountsNotifier(store) };
}

const settled = (store: Store): Promise<AsyncValue<readonly Account[]>> => settledIn(store, accountsProvider);

/**
 * Returns the very list the state holds, not a copy, so tests can use `toBe` to prove that a
 * failed change did not replace it. Throws while loading or in error, so a call also checks that
 * data is shown.
 */
function shown(store: Store): readonly Account[] {
  const state = store.get(accountsProvider);
  if (state.status !== "data") throw new Error(`no list shown: ${state.status}`);
  return state.value;
}

const many = (n: number) => Array.from({ length: n }, (_, i) => testAccount(`n${i}`));
const sortOrders = (accounts: readonly Account[]) => accounts.map((a) => a.sortOrder);

async function storedNames(store: Store): Promise<string[]> {
  return namesOf(await (await store.get(vaultRepositoryProvider)).load());
}

describe("accounts state: adding", () => {
  it("stores new accounts in the given order and skips every duplicate, also within the list", async () => {
    const { store, folder, notifier } = await setUp();
    expect(shown(store)).toEqual([]);

    expect(await notifier.addAll([testAccount("a"), testAccount("b"), testAccount("c")])).toEqual(
      new AddResult(3, 0),
    );
    expect(namesOf(shown(store))).toEqual(["a", "b", "c"]);
    expect(sortOrders(shown(store))).toEqual([0, 1, 2]);

    const files = await folderContents(folder);
    expect(await notifier.addAll([testAccount("a").withNewId(), testAccount("c").withNewId()])).toEqual(
      new AddResult(0, 2),
    );
    expect(await folderContents(folder)).toEqual(files);

    // Progress counts only the new ones, from 0, then after the change that stores them.
    const d = testAccount("d");
    const heard: [number, number][] = [];
    const result = await notifier.addAll(
      [testAccount("b").withNewId(), d, testAccount("e"), d.withNewId()],
      (stored, total) => heard.push([stored, total]),
    );
    expect(result).toEqual(new AddResult(2, 2));
    expect(heard).toEqual([
      [0, 2],
      [2, 2],
    ]);
    expect(await storedNames(store)).toEqual(["a", "b", "c", "d", "e"]);
    expect(namesOf(shown(store))).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("counts an account as a duplicate by trimmed names and secret alone", async () => {
    const a = testAccount("a");
    const { store, notifier } = await setUp(a);
    // Builds a copy of `a` under a fresh id, so that the id cannot decide the outcome. `change` is
    // spread last and overrides the copied fields.
    const sameButFor = (change: Partial<ConstructorParameters<typeof Account>[0]>) =>
      new Account({ ...a, secret: a.secret, id: crypto.randomUUID(), ...change });

    for (const look of [
      sameButFor({ digits: 8 }),
      sameButFor({ period: 60 }),
      sameButFor({ type: OtpType.hotp, counter: 5 }),
      sameButFor({ algorithm: OtpAlgorithm.sha512 }),
      sameButFor({ issuer: `  ${a.issuer}\t`, label: ` ${a.label} ` }),
    ]) {
      expect(await notifier.add(look)).toBe(false);
    }
    expect(namesOf(shown(store))).toEqual(["a"]);

    // Letter case, label and secret do count: each of these is added, which makes 1 + 3 = 4
    // accounts.
    for (const other of [
      sameButFor({ issuer: a.issuer.toUpperCase() }),
      sameButFor({ label: "someone@example.com" }),
      sameButFor({ secret: new TextEncoder().encode("another secret") }),
    ]) {
      expect(await notifier.add(other)).toBe(true);
    }
    expect(shown(store)).toHaveLength(4);
  });

  it("moves the progress once per change of many accounts, and shows the list the last one stored", async () => {
    const { store, notifier } = await setUp();
    const offered = many(400);
    const heard: [number, number][] = [];
    expect(await notifier.addAll(offered, (stored, total) => heard.push([stored, total]))).toEqual(
      new AddResult(400, 0),
    );
    expect(heard).toEqual([0, 100, 300, 400].map((n) => [n, 400]));
    expect(namesOf(shown(store))).toEqual(namesOf(offered));
  });

  it("keeps the changes stored before a failing one, passes the error on and shows the old list", async () => {
    const { store, notifier } = await setUp(testAccount("a"));
    const before = shown(store);
    // Another name under a stored id: new by the duplicate rule, refused by the repository.
    const clash = new Account({ ...testAccount("x"), secret: testAccount("x").secret, id: "id-a" });
    const offered = many(250);
    offered.splice(150, 0, clash);

    const heard: number[] = [];
    await expect(notifier.addAll(offered, (stored) => heard.push(stored))).rejects.toThrow(
      "Account ids must be unique",
    );
    expect(shown(store)).toBe(before);
    expect(await storedNames(store)).toEqual(["a", ...namesOf(offered.slice(0, 100))]);
    expect(heard).toEqual([0, 100]);
  });
});

describe("accounts state: changes", () => {
  const h = new Account({ ...testAccount("h"), secret: testAccount("h").secret, type: OtpType.hotp });
  it.each([
    ["a rename", (n: AccountsNotifier) => n.rename("id-a", "New", "name"), 1],
    ["a counter step", (n: AccountsNotifier) => n.nextHotpCode("id-h"), 1],
    ["a delete", (n: AccountsNotifier) => n.delete("id-a"), 1],
    ["a new order", (n: AccountsNotifier) => n.reorder(["id-h", "id-a"]), 1],
    // Made the same account as the other one: nothing to store.
    [
      "an edit refused",
      (n: AccountsNotifier) =>
        n.edit("id-a", { issuer: h.issuer, label: h.label, secret: h.secret, type: h.type }),
      0,
    ],
  ])("reads the accounts file once for %s, under the hold that writes it", async (_, change, writes) => {
    const { notifier, recorded } = await setUp(testAccount("a"), h);
    recorded.readFrom.length = 0;
    const before = recorded.accountsFileWrites;
    await change(notifier);
    expect(recorded.readFrom.filter((name) => name === "vault.enc")).toHaveLength(1);
    expect(recorded.accountsFileWrites - before).toBe(writes);
  });

  it("renames without a duplicate check and raises a counter, showing what was stored", async () => {
    const hotp = new Account({
      ...testAccount("h"),
      secret: testAccount("h").secret,
      type: OtpType.hotp,
      counter: 41,
    });
    const { store, notifier } = await setUp(testAccount("a"), hotp);

    await notifier.rename("id-h", testAccount("a").issuer, testAccount("a").label);
    expect(shown(store).map((a) => [a.issuer, a.label])).toEqual([
      ["Issuer a", "a@example.com"],
      ["Issuer a", "a@example.com"],
    ]);

    await notifier.nextHotpCode("id-h");
    expect(shown(store)[1]?.counter).toBe(42);
    expect((await (await store.get(vaultRepositoryProvider)).load())[1]?.counter).toBe(42);

    await notifier.delete("id-a");
    // `namesOf` still says h after the rename to a's issuer and label, so it does not read those
    // two fields.
    expect(namesOf(shown(store))).toEqual(["h"]);
  });

  it("edits every setting in place, keeping id, order and creation, unless that duplicates another account", async () => {
    const { store, notifier } = await setUp(testAccount("a"), testAccount("b"), testAccount("c"));
    const before = shown(store)[1] as Account;
    const changes = { period: 60, digits: 8, algorithm: OtpAlgorithm.sha256, type: OtpType.hotp, counter: 5 };
    expect(await notifier.edit("id-b", changes)).toBe(true);
    const stored = (await (await store.get(vaultRepositoryProvider)).load())[1] as Account;
    for (const b of [shown(store)[1] as Account, stored]) {
      expect(b).toMatchObject({ id: "id-b", issuer: "Issuer b", sortOrder: before.sortOrder, ...changes });
      expect(b.createdAt).toEqual(before.createdAt);
    }

    // b takes a's names and secret: the same account as a, as an add would find.
    const a = testAccount("a");
    const asA = { issuer: ` ${a.issuer}`, label: a.label, secret: a.secret };
    const list = shown(store);
    expect(await notifier.edit("id-b", asA)).toBe(false);
    expect(shown(store)).toEqual(list);
    expect(namesOf(await (await store.get(vaultRepositoryProvider)).load())).toEqual(["a", "b", "c"]);
    // Named so but as a Steam account, it is not the same.
    const steamA = { ...asA, type: OtpType.steam, digits: 5, algorithm: OtpAlgorithm.sha1, period: 30 };
    expect(await notifier.edit("id-b", steamA)).toBe(true);
  });

  it("lets an account that already was the same as another be edited", async () => {
    const a = testAccount("a");
    const copy = new Account({ ...a, id: "id-copy", secret: a.secret, sortOrder: 1 });
    const { store, notifier } = await setUp(a, copy);
    expect(await notifier.edit("id-copy", { period: 45 })).toBe(true);
    expect(shown(store)[1]?.period).toBe(45);
  });

  it.each([
    ["edit", (n: ReturnType<typeof accountsNotifier>) => n.edit("id-zz", { period: 60 })],
    ["rename", (n: ReturnType<typeof accountsNotifier>) => n.rename("id-zz", "x", "y")],
    ["nextHotpCode", (n: ReturnType<typeof accountsNotifier>) => n.nextHotpCode("id-zz")],
    ["delete", (n: ReturnType<typeof accountsNotifier>) => n.delete("id-zz")],
  ])("%s of an unknown id fails without change", async (_, act) => {
    const { store, folder, notifier } = await setUp(testAccount("a"));
    const before = shown(store);
    const files = await folderContents(folder);
    await expect(act(notifier)).rejects.toThrow(new RangeError("No account with id id-zz"));
    expect(shown(store)).toBe(before);
    expect(await folderContents(folder)).toEqual(files);
  });

  it("keeps showing the old counter when the new one cannot be written", async () => {
    const hotp = new Account({ ...testAccount("h"), secret: testAccount("h").secret, counter: 41 });
    const { store, directory, notifier } = await setUp(hotp);
    directory.failWrites = true;
    await expect(notifier.nextHotpCode("id-h")).rejects.toThrow("disk full");
    // The counter on display must not run ahead of the file: with the write refused, both stay at
    // 41.
    expect(shown(store)[0]?.counter).toBe(41);
    directory.failWrites = false;
    expect((await (await store.get(vaultRepositoryProvider)).load())[0]?.counter).toBe(41);
  });
});

describe("accounts state: copies counted", () => {
  it("counts each copy with its time, as one change of one account, and asks for no backup", async () => {
    const { store, directory, notifier } = await setUp(testAccount("a"), testAccount("b"));
    let writes = 0;
    const write = directory.write.bind(directory);
    directory.write = (name, bytes) => {
      writes++;
      return write(name, bytes);
    };
    await notifier.rename("id-a", "Issuer a", "a@example.com");
    const writesOfOneChange = writes;
    const changes = store.get(accountsChangesProvider);

    writes = 0;
    const first = new Timestamp(Date.UTC(2026, 0, 1, 9), 5);
    await notifier.recordUse("id-b", first);
    expect(writes).toBe(writesOfOneChange);
    const later = new Timestamp(Date.UTC(2026, 0, 2, 9));
    await notifier.recordUse("id-b", later);
    for (const list of [shown(store), await (await store.get(vaultRepositoryProvider)).load()]) {
      expect(namesOf(list)).toEqual(["a", "b"]);
      expect(list.map((a) => [a.useCount, a.lastUsedAt])).toEqual([
        [0, undefined],
        [2, later],
      ]);
    }
    expect(store.get(accountsChangesProvider)).toBe(changes);
  });

  it("keeps the count as it was when it cannot be written", async () => {
    const { store, directory, notifier } = await setUp(testAccount("a"));
    directory.failWrites = true;
    await expect(notifier.recordUse("id-a", new Timestamp(0))).rejects.toThrow("disk full");
    directory.failWrites = false;
    expect(shown(store)[0]?.useCount).toBe(0);
    await expect(notifier.recordUse("id-zz", new Timestamp(0))).rejects.toThrow("No account with id id-zz");
  });
});

describe("accounts state: reorder", () => {
  it("shows the new order at once, then the stored order numbered from 0", async () => {
    const { store, notifier } = await setUp(testAccount("a"), testAccount("b"), testAccount("c"));
    const done = notifier.reorder(["id-c", "id-a", "id-b"]);
    expect(namesOf(shown(store))).toEqual(["c", "a", "b"]);
    // The accounts are only rearranged at this point and still carry their old numbers: c had 2, a
    // 0 and b 1. Once `done` resolves, the list is renumbered 0, 1, 2.
    expect(sortOrders(shown(store))).toEqual([2, 0, 1]);
    await done;
    expect(namesOf(shown(store))).toEqual(["c", "a", "b"]);
    expect(sortOrders(shown(store))).toEqual([0, 1, 2]);
    expect(await storedNames(store)).toEqual(["c", "a", "b"]);
  });

  // The first two lists contain only ids on display, so they get past the notifier and are refused
  // by the repository; the third is a valid order that fails on disk. The last column is the disk
  // error to expect, or null when the repository's own message is due.
  it.each([
    ["one id missing", ["id-b", "id-a"], null],
    ["one id twice", ["id-b", "id-a", "id-a"], null],
    ["the write failing", ["id-c", "id-b", "id-a"], "disk full"],
  ])("reloads the stored order after the repository refuses it: %s", async (_, ids, diskError) => {
    const { store, directory, notifier } = await setUp(testAccount("a"), testAccount("b"), testAccount("c"));
    directory.failWrites = diskError !== null;
    const done = notifier.reorder(ids);
    // Even a wrong list is shown at first: `id-b, id-a, id-a` gives b, a, a once `slice(3)` has
    // cut off `id-`.
    expect(namesOf(shown(store))).toEqual(ids.map((id) => id.slice(3)));
    await expect(done).rejects.toThrow(diskError ?? "Order must list every account exactly once");
    directory.failWrites = false;
    // The rejection may arrive before the reload is done, so wait for the state to leave loading.
    await settled(store);
    expect(namesOf(shown(store))).toEqual(["a", "b", "c"]);
    expect(sortOrders(shown(store))).toEqual([0, 1, 2]);
  });

  it("refuses an id it does not show before anything is stored", async () => {
    const { store, folder, notifier } = await setUp(testAccount("a"), testAccount("b"));
    const before = shown(store);
    const files = await folderContents(folder);
    // An unknown id has no account to show, so this is refused earlier than the cases above, and
    // the same list object is still in place afterwards.
    await expect(notifier.reorder(["id-b", "id-zz"])).rejects.toThrow(RangeError);
    expect(shown(store)).toBe(before);
    expect(await folderContents(folder)).toEqual(files);
  });
});

describe("accounts state: building", () => {
  it("shows a failed load as its error until the repository provider is refreshed", async () => {
    const { store, secure, notifier } = await setUp(testAccount("a"));
    const key = secure.entries.get(vaultKeyEntry) as string;
    secure.entries.delete(vaultKeyEntry);
    store.set(vaultRepositoryProvider);
    const failed = await settled(store);
    expect(failed.status).toBe("error");
    const error = (failed as { error: unknown }).error;
    expect(error).toBeInstanceOf(VaultException);
    expect((error as VaultException).error).toBe(VaultError.keyUnavailable);
    await expect(notifier.add(testAccount("b"))).rejects.toThrow("The key for this vault is missing");
    // A failed change must leave the error state as it is, down to the same object, so the cause
    // of the failed load stays visible.
    expect(store.get(accountsProvider)).toBe(failed);

    secure.entries.set(vaultKeyEntry, key);
    store.set(vaultRepositoryProvider);
    expect((await settled(store)).status).toBe("data");
    expect(namesOf(shown(store))).toEqual(["a"]);
  });

  it("rebuilds from the files when the repository provider is refreshed", async () => {
    const { store, secure, directory, notifier } = await setUp(testAccount("a"));
    const firstRepository = await store.get(vaultRepositoryProvider);
    await notifier.add(testAccount("b"));
    // Written behind the state's back, as another repository over the same folder would.
    await (await openVault(secure, directory)).delete("id-a");
    // The state shows its own list and does not watch the folder, so the deletion goes unseen
    // until the refresh.
    expect(namesOf(shown(store))).toEqual(["a", "b"]);

    store.set(vaultRepositoryProvider);
    expect(store.get(accountsProvider).status).toBe("loading");
    await settled(store);
    expect(namesOf(shown(store))).toEqual(["b"]);
    expect(await store.get(vaultRepositoryProvider)).not.toBe(firstRepository);
  });

  it("leaves the error state after a later successful change", async () => {
    const folder = await tempFolder();
    cleanups.push(folder.cleanup);
    const directory = new FailingDirectory(new NodeDirectory(folder.path));
    // Reads have to fail before the first subscription, which is why this test wires its own
    // store: `setUp` would already have loaded the list.
    directory.failReads = true;
    const store = createStore();
    store.set(secureStoreProvider, new MemorySecureStore());
    store.set(documentsDirectoryProvider, directory);
    store.set(exclusiveLockProvider, new InPageLock());
    store.sub(accountsProvider, () => {});
    expect((await settled(store)).status).toBe("error");

    directory.failReads = false;
    // No provider is refreshed here; the successful add alone replaces the error with data.
    expect(await accountsNotifier(store).add(testAccount("a"))).toBe(true);
    expect(namesOf(shown(store))).toEqual(["a"]);
  });
});
