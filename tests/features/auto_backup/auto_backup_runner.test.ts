// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BackupCodec } from "../../../src/backup/backup_codec";
import { runInProcess } from "../../../src/backup/backup_file";
import type { ScheduleClock } from "../../../src/backup/backup_schedule";
import { autoBackupSeamsProvider, autoBackups } from "../../../src/features/auto_backup/auto_backup_runner";
import {
  lockController,
  monotonicProvider,
  nowProvider,
  unlockedProvider,
} from "../../../src/lock/lock_controller";
import { appSettingsKey, appSettingsProvider } from "../../../src/settings/app_settings";
import {
  autoBackupKey,
  autoBackupProvider,
  autoBackupSessionProvider,
  decodeAutoBackup,
} from "../../../src/settings/auto_backup_settings";
import {
  AddResult,
  accountsNotifier,
  accountsProvider,
  recentlyDeletedProvider,
} from "../../../src/state/accounts_notifier";
import { backupFoldersProvider } from "../../../src/state/services";
import { accountsLoaded, accountsStore } from "../../support/accounts_store";
import { type FakeBackupFolder, FakeBackupFolders } from "../../support/fake_backup_folders";
import { testAccount } from "../../support/test_accounts";
import { until } from "../../support/waits";
import { openLock } from "../home/open_lock";

const password = "a long backup password";

/** Timers that fire only when told: the spacing between runs never passes by itself. */
class HeldClock implements ScheduleClock {
  ms = 0;
  private _timers: (() => void)[] = [];
  now() {
    return this.ms;
  }
  after(_ms: number, task: () => void) {
    this._timers.push(task);
    return () => {
      this._timers = this._timers.filter((t) => t !== task);
    };
  }
  /** The spacing has passed: what waited for it runs. */
  pass() {
    this.ms += 10_000;
    for (const t of this._timers.splice(0)) t();
  }
}

async function world(...stored: ReturnType<typeof testAccount>[]) {
  const w = await accountsStore(...stored);
  const folders = new FakeBackupFolders();
  const clock = new HeldClock();
  let wall = new Date(2027, 0, 3, 14, 2, 0).getTime();
  w.store.set(nowProvider, () => new Date(wall));
  w.store.set(monotonicProvider, () => wall);
  w.store.set(autoBackupSeamsProvider, { run: runInProcess, clock });
  w.store.set(backupFoldersProvider, folders);
  w.store.sub(appSettingsProvider, () => {});
  w.store.sub(autoBackupProvider, () => {});
  await openLock(w.store);
  await accountsLoaded(w.store);
  const runner = autoBackups(w.store);
  runner.start();
  const tick = (ms: number) => {
    wall += ms;
  };
  const lock = () => {
    lockController(w.store).appHidden();
    tick(60_000);
    lockController(w.store).appResumed();
    expect(w.store.get(unlockedProvider)).toBe(false);
  };
  const record = () => decodeAutoBackup(w.secure.entries.get(autoBackupKey) as string);
  const settings = () => JSON.parse(w.secure.entries.get(appSettingsKey) ?? "{}");
  const turnOn = async () => {
    const folder = (await folders.choose()) as FakeBackupFolder;
    expect(await runner.setPassword(password, "folder", folder.name)).toBe("done");
    return folder;
  };
  const add = async (name: string) => {
    await accountsNotifier(w.store).add(testAccount(name));
    await until(() => settings().changes !== undefined && runnerIdle, "the change to be counted");
  };
  const runnerIdle = true;
  return { ...w, folders, clock, runner, tick, lock, record, settings, turnOn, add };
}

const openWith = (bytes: Uint8Array, pw = password) => new BackupCodec(runInProcess).import(bytes, pw);

describe("automatic backups", () => {
  it("keeps the key, salt and cost, never the password, and writes a first backup that opens", async () => {
    const w = await world(testAccount("a"));
    const folder = await w.turnOn();
    const stored = w.secure.entries.get(autoBackupKey) as string;
    expect(stored).not.toContain(password);
    expect(JSON.parse(stored)).toMatchObject({
      memoryKiB: 19456,
      iterations: 2,
      parallelism: 1,
      mode: "folder",
    });
    for (const value of w.secure.entries.values()) expect(value).not.toContain(password);
    expect(folder.names()).toEqual(["ovalith-auto-2027-01-03-140200.ovalith"]);
    const [only] = folder.names();
    expect((await openWith(folder.files.get(only as string) as Uint8Array)).map((a) => a.label)).toEqual([
      "a@example.com",
    ]);
    expect(w.record()).toMatchObject({ last: { accounts: 1 }, failure: undefined });
  });

  it("backs up after a change, coalesces a burst into one more run, and resets the change count", async () => {
    const w = await world(testAccount("a"));
    const folder = await w.turnOn();
    w.tick(60_000);
    await w.add("b");
    await until(() => folder.names().length === 2, "the backup after the change");
    // Three more changes inside the spacing: nothing until it has passed, then one backup holding all.
    w.tick(1000);
    await w.add("c");
    await w.add("d");
    await w.add("e");
    await w.runner.idle();
    expect(folder.names()).toHaveLength(2);
    w.clock.pass();
    await until(() => folder.names().length === 3, "the backup at the end of the burst");
    await w.runner.idle();
    const newest = folder.files.get(folder.names().at(-1) as string) as Uint8Array;
    expect(await openWith(newest)).toHaveLength(5);
    expect(w.settings()).toMatchObject({ changes: 4, changesAtBackup: 4 });
  });

  it("writes nothing while locked with nothing pending, and tries again at unlock after a failure", async () => {
    const w = await world(testAccount("a"));
    const folder = await w.turnOn();
    w.lock();
    await openLock(w.store);
    await w.runner.idle();
    // Nothing changed and nothing failed: the unlock made no backup.
    expect(folder.names()).toHaveLength(1);

    folder.gone = true;
    w.tick(60_000);
    await w.add("b");
    await until(() => w.record()?.failure === "gone", "the failure to be stored");
    // While failing, a change writes nothing.
    folder.gone = false;
    w.clock.pass();
    await w.add("c");
    await w.runner.idle();
    expect(folder.names()).toHaveLength(1);

    w.lock();
    await openLock(w.store);
    await until(() => folder.names().length === 2, "the retry at unlock");
    expect(w.record()?.failure).toBeUndefined();
  });

  it.each([
    [
      "a damaged write",
      (f: FakeBackupFolder) => {
        f.damage = (b) => b.subarray(0, b.length - 1);
      },
      "checkFailed",
    ],
    [
      "a full disk",
      (f: FakeBackupFolder) => {
        f.full = true;
      },
      "full",
    ],
    [
      "a permission taken away",
      (f: FakeBackupFolder) => {
        f.access_ = "denied";
      },
      "noAccess",
    ],
  ] as const)(
    "fails loudly on %s, removes the bad file and leaves the good ones",
    async (_, harm, reason) => {
      const w = await world(testAccount("a"));
      const folder = await w.turnOn();
      const good = new Map(folder.files);
      harm(folder);
      w.tick(60_000);
      expect(await w.runner.backUpNow()).toBe(reason);
      expect(w.record()?.failure).toBe(reason);
      folder.access_ = "granted";
      expect(folder.files).toEqual(good);
    },
  );

  it("carries a deleted account as deleted, counts only the live ones, and a restore brings both back", async () => {
    const w = await world(testAccount("a"), testAccount("b"));
    const folder = await w.turnOn();
    w.tick(60_000);
    await accountsNotifier(w.store).delete("id-b");
    await until(() => folder.names().length === 2, "the backup after the delete");
    await w.runner.idle();
    expect(w.record()).toMatchObject({ last: { accounts: 1 } });
    const opened = await openWith(folder.files.get(folder.names().at(-1) as string) as Uint8Array);
    expect(opened.map((a) => [a.label, a.deletedAt !== undefined])).toEqual([
      ["a@example.com", false],
      ["b@example.com", true],
    ]);

    const elsewhere = await accountsStore();
    elsewhere.store.sub(recentlyDeletedProvider, () => {});
    await accountsLoaded(elsewhere.store);
    expect(await accountsNotifier(elsewhere.store).addAll(opened)).toEqual(new AddResult(1, 0));
    const labels = (state: typeof accountsProvider) => {
      const value = elsewhere.store.get(state);
      return value.status === "data" ? value.value.map((a) => a.label) : value.status;
    };
    expect([labels(accountsProvider), labels(recentlyDeletedProvider)]).toEqual([
      ["a@example.com"],
      ["b@example.com"],
    ]);
  });

  it("asks for the folder again when the browser dropped its permission, and backs up once allowed", async () => {
    const w = await world(testAccount("a"));
    const folder = await w.turnOn();
    // A new session: the unlock finds the permission gone, with nothing to back up yet.
    folder.access_ = "prompt";
    w.lock();
    await openLock(w.store);
    await until(() => w.store.get(autoBackupSessionProvider).needsAccess, "the request for access");
    w.tick(60_000);
    await w.add("b");
    await w.runner.idle();
    expect(folder.names()).toHaveLength(1);
    expect(w.record()?.failure).toBeUndefined();
    await w.runner.allow();
    expect(folder.names()).toHaveLength(2);
  });

  it("changes the password for new files; those saved before keep theirs", async () => {
    const w = await world(testAccount("a"));
    const folder = await w.turnOn();
    const before = w.record()?.key.salt;
    w.tick(60_000);
    expect(await w.runner.setPassword("another password", "folder")).toBe("done");
    expect(w.record()?.key.salt).not.toEqual(before);
    const [old, fresh] = folder.names().map((n) => folder.files.get(n) as Uint8Array) as [
      Uint8Array,
      Uint8Array,
    ];
    expect(await openWith(old)).toHaveLength(1);
    expect(await openWith(fresh, "another password")).toHaveLength(1);
    await expect(openWith(fresh)).rejects.toMatchObject({ name: "BackupException" });
  });

  it("saves a download checked before it leaves, where the shell has no folder", async () => {
    const w = await world(testAccount("a"));
    w.folders.folderCapable = false;
    expect(await w.runner.setPassword(password, "download")).toBe("done");
    await w.add("b");
    await w.runner.idle();
    // Downloads are made on request only.
    expect(w.folders.downloads).toHaveLength(1);
    expect(w.store.get(appSettingsProvider)).toMatchObject({ value: { changesSinceBackup: 1 } });
    expect(await w.runner.backUpNow()).toBe("done");
    expect(await openWith(w.folders.downloads[1]?.bytes as Uint8Array)).toHaveLength(2);
    expect(w.store.get(appSettingsProvider)).toMatchObject({ value: { changesSinceBackup: 0 } });
  });
});
