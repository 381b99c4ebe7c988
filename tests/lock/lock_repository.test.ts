import { beforeEach, describe, expect, it } from "vitest";
import { PinParams } from "../../src/crypto/argon2id_params";
import { LockRepository, PinFailures } from "../../src/lock/lock_repository";
import { AutoLockTimeout, LockSettings } from "../../src/lock/lock_settings";
import { PinRecord } from "../../src/lock/pin_hasher";
import { MemorySecureStore } from "../support/memory_secure_store";

describe("LockRepository", () => {
  let store: MemorySecureStore;
  let repo: LockRepository;
  beforeEach(() => {
    store = new MemorySecureStore();
    repo = new LockRepository(store);
  });

  it("reads nothing from an empty store, and zero failures", async () => {
    expect(await repo.readPin()).toBeUndefined();
    expect(await repo.readSettings()).toBeUndefined();
    // Identity, not equality: an absent entry yields the shared zero instance.
    expect(await repo.readFailures()).toBe(PinFailures.zero);
  });

  it("stores the PIN record as compact JSON and reads it back", async () => {
    const record = new PinRecord(new Uint8Array(16).fill(7), new Uint8Array(32).fill(9), PinParams.standard);
    await repo.writePin(record);
    expect(store.entries.get("lock_pin_v1")).toBe(JSON.stringify(record.toJson()));
    const back = await repo.readPin();
    expect(back?.salt).toEqual(record.salt);
    expect(back?.hash).toEqual(record.hash);
    expect(back?.params).toEqual(record.params);
  });

  it("stores settings in member order and reads them back equal", async () => {
    const settings = new LockSettings(true, AutoLockTimeout.minutes5);
    await repo.writeSettings(settings);
    expect(store.entries.get("lock_settings_v1")).toBe('{"biometrics":true,"timeout":"minutes5"}');
    expect(await repo.readSettings()).toEqual(settings);
  });

  it("keeps a failure count with its wait end to the millisecond and the rest of the wait, and one without", async () => {
    const now = Date.UTC(2026, 2, 1, 12, 0, 0, 123);
    const clocked = new LockRepository(store, () => new Date(now));
    const until = new Date(now + 30_000);
    await clocked.writeFailures(new PinFailures(6, until));
    expect(store.entries.get("lock_failures_v1")).toBe(`{"count":6,"until":${until.getTime()},"left":30000}`);
    expect(await clocked.readFailures()).toEqual(new PinFailures(6, until));

    await clocked.writeFailures(new PinFailures(6, new Date(now - 5000)));
    expect(store.entries.get("lock_failures_v1")).toBe(`{"count":6,"until":${now - 5000},"left":0}`);

    await repo.writeFailures(new PinFailures(3));
    expect(store.entries.get("lock_failures_v1")).toBe('{"count":3,"until":null}');
    expect(await repo.readFailures()).toEqual(new PinFailures(3));
  });

  describe("places a stored wait on the wall clock by its rest, whatever the clock says", () => {
    const now = Date.UTC(2026, 2, 1, 12, 0, 0);
    const s = 1000;
    it.each<[string, string, number | undefined]>([
      ["its rest, with the clock set past its end", `{"count":6,"until":${now - 3600 * s},"left":20000}`, 20],
      ["its rest, with the clock set back", `{"count":6,"until":${now + 7200 * s},"left":20000}`, 20],
      ["at most its count's wait", `{"count":5,"until":${now + 40 * s},"left":90000}`, 30],
      ["no rest below zero", `{"count":5,"until":${now - 40 * s},"left":-5}`, -40],
      ["a wait that has run out, with the clock set back", `{"count":5,"until":${now + 40 * s},"left":0}`, 0],
      ["no wait where the count earns none", `{"count":3,"until":${now + 40 * s},"left":40000}`, undefined],
      // Records stored before the rest was: the end is all there is, and no more than the count's wait.
      ["an older record's time to its end", `{"count":6,"until":${now + 20 * s}}`, 20],
      ["an older record's end, cut to its count's wait", `{"count":6,"until":${now + 86_400 * s}}`, 60],
      ["an older record's end that has passed", `{"count":6,"until":${now - 5 * s}}`, -5],
    ])("%s", async (_, text, secondsAhead) => {
      store.entries.set("lock_failures_v1", text);
      const count = (JSON.parse(text) as { count: number }).count;
      const until = secondsAhead === undefined ? undefined : new Date(now + secondsAhead * s);
      const read = await new LockRepository(store, () => new Date(now)).readFailures();
      expect(read).toEqual(new PinFailures(count, until));
    });
  });

  it("deletes the failure entry for a zero count, even one carrying a wait end", async () => {
    await repo.writeFailures(new PinFailures(2));
    await repo.writeFailures(new PinFailures(0, new Date()));
    expect(store.entries.has("lock_failures_v1")).toBe(false);
    expect(await repo.readFailures()).toBe(PinFailures.zero);
    // Deleting when nothing is stored must not reject.
    await repo.writeFailures(PinFailures.zero);
  });

  it.each([
    ["lock_pin_v1", "{not json", SyntaxError],
    ["lock_pin_v1", "[1,2]", TypeError],
    ["lock_pin_v1", '{"salt":"AAAA","hash":"AAAA","m":"19456","t":2,"p":1}', TypeError],
    ["lock_settings_v1", "null", TypeError],
    ["lock_settings_v1", '{"biometrics":1}', TypeError],
    ["lock_failures_v1", '"count"', TypeError],
    ["lock_failures_v1", '{"count":"2","until":null}', TypeError],
    ["lock_failures_v1", '{"count":2}', TypeError],
    ["lock_failures_v1", '{"count":2,"until":1.5}', TypeError],
    ["lock_failures_v1", '{"count":2,"until":"2026-01-01T00:00:00Z"}', TypeError],
    ["lock_failures_v1", '{"count":2,"until":8640000000000001}', RangeError],
    ["lock_failures_v1", '{"count":5,"until":0,"left":"30000"}', TypeError],
    ["lock_failures_v1", '{"count":5,"until":0,"left":1.5}', TypeError],
  ])("fails to read %s holding %s", async (key, text, error) => {
    store.entries.set(key, text);
    const read = { lock_pin_v1: () => repo.readPin(), lock_settings_v1: () => repo.readSettings() }[key];
    await expect((read ?? (() => repo.readFailures()))()).rejects.toThrow(error);
  });

  it("ignores unknown members", async () => {
    store.entries.set("lock_failures_v1", '{"count":5,"until":0,"note":"x"}');
    // Zero is a real wait end, the epoch, and must not be taken for an absent one.
    expect(await repo.readFailures()).toEqual(new PinFailures(5, new Date(0)));
  });

  it("lets store failures through", async () => {
    store.failWith = new Error("keystore gone");
    await expect(repo.readFailures()).rejects.toThrow("keystore gone");
    // Writing zero failures ends in a removed entry, not in stored text; the store's error must
    // reach the caller on that path too.
    await expect(repo.writeFailures(PinFailures.zero)).rejects.toThrow("keystore gone");
  });
});
