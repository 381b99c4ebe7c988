import { AndroidBiometryStrength } from "@aparajita/capacitor-biometric-auth";
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { Directory } from "@capacitor/filesystem";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPlatformServices, findMissingBrowserPart } from "../../src/app/platform_services";
import { base64Encode } from "../../src/core/base64";
import { capacitorBackButton } from "../../src/platform/native/capacitor_back_button";
import { CapacitorBiometrics } from "../../src/platform/native/capacitor_biometrics";
import { CapacitorClipboard } from "../../src/platform/native/capacitor_clipboard";
import { CapacitorDirectory } from "../../src/platform/native/capacitor_directory";
import { CapacitorFileAccess } from "../../src/platform/native/capacitor_file_access";
import { capacitorLifecycle } from "../../src/platform/native/capacitor_lifecycle";
import { CapacitorPicturePicker } from "../../src/platform/native/capacitor_picture_picker";
import { CapacitorSecureStore, nativeKeyPrefix } from "../../src/platform/native/capacitor_secure_store";
import { ChosenDirectory } from "../../src/platform/web/chosen_directory";
import { documentLifecycle } from "../../src/platform/web/document_lifecycle";
import { IndexedDbSecureStore } from "../../src/platform/web/indexeddb_secure_store";
import { registerOfflineCache, serviceWorkerUrl } from "../../src/platform/web/offline_cache";
import { WebClipboard } from "../../src/platform/web/web_clipboard";
import { WebFileAccess } from "../../src/platform/web/web_file_access";
import { WebPicturePicker } from "../../src/platform/web/web_picture_picker";
import { WebAuthnBiometrics } from "../../src/platform/web/webauthn_biometrics";

// What the composition root builds in the current shell (the mocked Capacitor answers).
const services = () => createPlatformServices();

// Each plugin replaced where the app imports it: the layers are built with their default plugins.
const m = vi.hoisted(() => {
  const listeners: { event: string; callback: (data: unknown) => void; removed: boolean }[] = [];
  return {
    native: { value: false },
    listeners,
    secureStorage: {
      setKeyPrefix: vi.fn(async (_prefix: string) => {}),
      setDefaultKeychainAccess: vi.fn(async (_access: unknown) => {}),
      getItem: vi.fn(async (_key: string): Promise<string | null> => null),
      setItem: vi.fn(async (_key: string, _value: string) => {}),
      removeItem: vi.fn(async (_key: string) => {}),
    },
    biometricAuth: { checkBiometry: vi.fn(), authenticate: vi.fn() },
    filesystem: {
      stat: vi.fn(),
      readFile: vi.fn(),
      writeFile: vi.fn(async (_options: object) => ({ uri: "file:///cache/share/x" })),
      rename: vi.fn(),
      deleteFile: vi.fn(),
      rmdir: vi.fn(async (_options: object) => {}),
    },
    // The app's own plugin that copies marked sensitive; `@capacitor/clipboard` below.
    clipboard: { write: vi.fn(async (_options: object) => {}) },
    capacitorClipboard: { write: vi.fn(async (_options: object) => {}), read: vi.fn() },
    share: { share: vi.fn(async (_options: object) => ({})) },
    filePicker: { pickFiles: vi.fn(), pickImages: vi.fn() },
    documentSaver: { save: vi.fn(async (_options: object) => ({ saved: true })) },
    durableFiles: {
      write: vi.fn(async (_options: object) => {}),
      rename: vi.fn(async (_options: object) => {}),
      list: vi.fn(async () => ({ names: ["vault.enc"] })),
    },
    app: {
      addListener: vi.fn(async (event: string, callback: (data: unknown) => void) => {
        const entry = { event, callback, removed: false };
        listeners.push(entry);
        return {
          remove: async () => {
            entry.removed = true;
          },
        };
      }),
      exitApp: vi.fn(async () => {}),
    },
  };
});

vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => m.native.value },
  registerPlugin: (name: string) =>
    ({ DocumentSaver: m.documentSaver, SensitiveClipboard: m.clipboard, DurableFiles: m.durableFiles })[
      name
    ] ?? {},
}));
vi.mock("@aparajita/capacitor-secure-storage", async (original) => ({
  ...(await original<object>()),
  SecureStorage: m.secureStorage,
}));
vi.mock("@aparajita/capacitor-biometric-auth", async (original) => ({
  ...(await original<object>()),
  BiometricAuth: m.biometricAuth,
}));
vi.mock("@capacitor/filesystem", async (original) => ({
  ...(await original<object>()),
  Filesystem: m.filesystem,
}));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: m.capacitorClipboard }));
vi.mock("@capacitor/share", () => ({ Share: m.share }));
vi.mock("@capawesome/capacitor-file-picker", () => ({ FilePicker: m.filePicker }));
vi.mock("@capacitor/app", () => ({ App: m.app }));

/**
 * Holds a zero byte and 0xff, which cannot occur in UTF-8, so a layer that treated the content as
 * text on the way would change it and fail.
 */
const bytes = Uint8Array.of(0x4f, 0x56, 0x00, 0xff);

beforeEach(() => {
  // Emptied in place, because the addListener mock goes on pushing into this same array; a new
  // array would stay empty.
  m.listeners.length = 0;
});
afterEach(() => {
  m.native.value = false;
  // Forgets the recorded calls but keeps the implementations, so defaults such as getItem
  // answering null hold for the next test.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe("in a browser", () => {
  it("every layer is the web one, and no plugin is touched", async () => {
    expect(services().secureStore).toBeInstanceOf(IndexedDbSecureStore);
    expect(services().biometrics).toBeInstanceOf(WebAuthnBiometrics);
    expect(services().clipboard).toBeInstanceOf(WebClipboard);
    // The origin private file system, or IndexedDB where there is none (see indexeddb_directory tests).
    expect(services().documentsDirectory).toBeInstanceOf(ChosenDirectory);
    expect(services().picturePicker).toBeInstanceOf(WebPicturePicker);
    expect(services().fileAccess).toBeInstanceOf(WebFileAccess);
    expect(services().appLifecycle).toBe(documentLifecycle);
    // The browser's own back button walks the history.
    expect(services().backButton).toBeUndefined();
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    vi.stubGlobal("navigator", { serviceWorker: { register } });
    services().offlineCache.register();
    expect(register).toHaveBeenCalledWith(serviceWorkerUrl);
    // The browser's tab previews may show a hidden page.
    expect(services().coverWhenHidden).toBe(true);
    // A browser without service workers just runs online.
    expect(() => registerOfflineCache(undefined)).not.toThrow();
    expect(m.app.addListener).not.toHaveBeenCalled();
  });
});

describe("in the Android shell", () => {
  // Runs ahead of each test body in this group, so the first call of services() already sees the
  // native shell.
  beforeEach(() => {
    m.native.value = true;
  });

  it("never asks whether the browser can keep accounts: the shell has everything", async () => {
    vi.stubGlobal("isSecureContext", false);
    expect(await findMissingBrowserPart()).toBeUndefined();
  });

  it("never registers the service worker, and leaves hiding the window to the activity", () => {
    const register = vi.fn();
    // The navigator offers a working register(), so its staying unused comes from the choice of
    // shell and not from a missing feature.
    vi.stubGlobal("navigator", { serviceWorker: { register } });
    services().offlineCache.register();
    expect(register).not.toHaveBeenCalled();
    expect(services().coverWhenHidden).toBe(false);
  });

  it("keeps secrets in the Keystore-backed plugin under the app's pinned key prefix, on this device only", async () => {
    const store = services().secureStore;
    expect(store).toBeInstanceOf(CapacitorSecureStore);
    // Answers a single call; a further getItem would get null again.
    m.secureStorage.getItem.mockResolvedValueOnce('{"v":1}');
    expect(await store.read("lock_pin_v1")).toBe('{"v":1}');
    await store.write("vault_key_v1", "a2V5");
    // A read and a write have both run by now, so the prefix is set once for the store and not
    // before each operation.
    expect(m.secureStorage.setKeyPrefix).toHaveBeenCalledExactlyOnceWith(nativeKeyPrefix);
    // Written out on purpose. The prefix is part of the name that each secret is stored under, so
    // a changed constant would leave existing secrets out of reach, and it fails here first.
    expect(nativeKeyPrefix).toBe("ovalith_");
    expect(m.secureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith(
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
    // The layer passes the bare key; adding the prefix is left to the plugin.
    expect(m.secureStorage.getItem).toHaveBeenCalledWith("lock_pin_v1");
    expect(m.secureStorage.setItem).toHaveBeenCalledWith("vault_key_v1", "a2V5");
  });

  it("asks for strong biometrics only: the device PIN, pattern or password never stands in", async () => {
    const biometrics = services().biometrics;
    expect(biometrics).toBeInstanceOf(CapacitorBiometrics);
    // The plugin reports success by resolving without a value, which the layer turns into true.
    m.biometricAuth.authenticate.mockResolvedValueOnce(undefined);
    expect(await biometrics.authenticate("Unlock Ovalith")).toBe(true);
    expect(m.biometricAuth.authenticate).toHaveBeenCalledWith({
      reason: "Unlock Ovalith",
      allowDeviceCredential: false,
      androidConfirmationRequired: true,
      // A weak (class 2) sensor would open the vault past the PIN and a running wait.
      androidBiometryStrength: AndroidBiometryStrength.strong,
    });
    // The plugin's Java side demands BIOMETRIC_STRONG for this number only.
    expect(AndroidBiometryStrength.strong).toBe(1);
    // A cancelled, failed or locked-out prompt is one answer: not recognised.
    m.biometricAuth.authenticate.mockRejectedValueOnce(new Error("User cancelled"));
    expect(await biometrics.authenticate("Unlock Ovalith")).toBe(false);
  });

  // No single field decides. The first row has both flags set but an empty list of types and is
  // refused; the fourth has types and is available, but without strong biometry, and is refused as
  // well. A check that throws counts as not available and does not reach the caller.
  it.each([
    ["no sensor", { isAvailable: true, strongBiometryIsAvailable: true, biometryTypes: [] }, false],
    [
      "a sensor with nothing enrolled",
      { isAvailable: false, strongBiometryIsAvailable: false, biometryTypes: [3] },
      false,
    ],
    [
      "an enrolled fingerprint",
      { isAvailable: true, strongBiometryIsAvailable: true, biometryTypes: [3] },
      true,
    ],
    [
      "only a weak face sensor enrolled",
      { isAvailable: true, strongBiometryIsAvailable: false, biometryTypes: [3, 4] },
      false,
    ],
    ["a failing check", new Error("bridge down"), false],
  ])("offers biometrics for %s: %s", async (_, answer, available) => {
    // A row with an Error makes the check reject; the others make it resolve with the row's
    // object.
    if (answer instanceof Error) m.biometricAuth.checkBiometry.mockRejectedValueOnce(answer);
    else m.biometricAuth.checkBiometry.mockResolvedValueOnce(answer);
    expect(await services().biometrics.isAvailable()).toBe(available);
  });

  it("keeps the accounts files in the app's private Data directory, written through the app's own plugin", async () => {
    const directory = services().documentsDirectory;
    expect(directory).toBeInstanceOf(CapacitorDirectory);
    await directory.write("vault.enc.tmp", bytes);
    expect(m.durableFiles.write).toHaveBeenCalledWith({ name: "vault.enc.tmp", data: base64Encode(bytes) });
    m.filesystem.readFile.mockResolvedValueOnce({ data: base64Encode(bytes) });
    expect(await directory.read("vault.enc")).toEqual(bytes);
    expect(m.filesystem.readFile).toHaveBeenCalledWith({ path: "vault.enc", directory: Directory.Data });
    await directory.rename("vault.enc.tmp", "vault.enc");
    expect(m.durableFiles.rename).toHaveBeenCalledWith({ from: "vault.enc.tmp", to: "vault.enc" });
    expect(await directory.list()).toEqual(["vault.enc"]);
    expect(m.filesystem.writeFile).not.toHaveBeenCalled();
    expect(m.filesystem.rename).not.toHaveBeenCalled();
  });

  it("copies codes through the clipboard plugin", async () => {
    const clipboard = services().clipboard;
    expect(clipboard).toBeInstanceOf(CapacitorClipboard);
    await clipboard.writeText("123456");
    expect(m.clipboard.write).toHaveBeenCalledWith({ string: "123456" });
    // Only the app's own plugin marks the copy sensitive; `@capacitor/clipboard` just reads.
    expect(m.capacitorClipboard.write).not.toHaveBeenCalled();
    // Reading goes through the other clipboard plugin, and of its answer only the text is passed
    // on, not the type.
    m.capacitorClipboard.read.mockResolvedValueOnce({ value: "654321", type: "text/plain" });
    expect(await clipboard.readText()).toBe("654321");
  });

  it("opens, saves and shares files through the picker, the app's document saver and the share sheet", async () => {
    const access = services().fileAccess;
    expect(access).toBeInstanceOf(CapacitorFileAccess);

    // The picker is asked not to read the data and gives just a path. The layer then fetches the
    // content from that path, so a file does not have to cross the plugin bridge as base64.
    m.filePicker.pickFiles.mockResolvedValueOnce({
      files: [{ webPath: "http://localhost/_capacitor_file_/x" }],
    });
    // A response body can be read once, so each call gets a new one.
    const fetched = vi.fn(async () => new Response(bytes.slice()));
    vi.stubGlobal("fetch", fetched);
    expect(await access.open()).toEqual(bytes);
    expect(m.filePicker.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: false });
    expect(fetched).toHaveBeenCalledWith("http://localhost/_capacitor_file_/x");

    expect(await access.save("ovalith-backup-2024-05-01.ovb", bytes, "application/octet-stream")).toBe(true);
    expect(m.documentSaver.save).toHaveBeenCalledWith({
      name: "ovalith-backup-2024-05-01.ovb",
      mimeType: "application/octet-stream",
      data: base64Encode(bytes),
    });

    // Sharing takes two steps: the file is first written to the cache directory, then its address
    // goes to the share sheet. The mock's address ends in "x" and not in the file's name, so the
    // last check shows that it comes from the write's answer and is not put together from the
    // name.
    expect(await access.share("ovalith-accounts.txt", bytes, "text/plain")).toBe(true);
    expect(m.filesystem.writeFile).toHaveBeenCalledWith({
      path: "share/ovalith-accounts.txt",
      data: base64Encode(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    expect(m.share.share).toHaveBeenCalledWith({ files: ["file:///cache/share/x"] });
  });

  // The picker may hand over a picture as base64 with a separate type, or as a blob that carries
  // its own; both must end as a blob with the right type and bytes. An empty list and a cancelled
  // picker both mean no picture, so the result is undefined and nothing is thrown.
  it.each([
    [
      "a picture with its data",
      { files: [{ data: base64Encode(bytes), mimeType: "image/png" }] },
      "image/png",
    ],
    [
      "a picture as a blob",
      { files: [{ blob: new Blob([bytes.slice()], { type: "image/jpeg" }) }] },
      "image/jpeg",
    ],
    ["no picture", { files: [] }, undefined],
    ["a cancelled picker", new Error("pickFiles canceled."), undefined],
  ])("picks one picture, with its data, from the photo picker: %s", async (_, answer, type) => {
    const picker = services().picturePicker;
    expect(picker).toBeInstanceOf(CapacitorPicturePicker);
    if (answer instanceof Error) m.filePicker.pickImages.mockRejectedValueOnce(answer);
    else m.filePicker.pickImages.mockResolvedValueOnce(answer);
    const picture = await picker.pick();
    expect(m.filePicker.pickImages).toHaveBeenCalledWith({ limit: 1, readData: true });
    expect(picture?.type).toBe(type);
    // Skipped when there is no picture. One that is missing by mistake has already failed the type
    // check above, as its type would be undefined.
    if (picture !== undefined) expect(new Uint8Array(await picture.arrayBuffer())).toEqual(bytes);
  });

  it("passes on other failures of the photo picker", async () => {
    // A plain Error just like the one for a cancelled picker, differing in its text alone. So the
    // layer has to go by the message, and may swallow nothing but a cancellation.
    m.filePicker.pickImages.mockRejectedValueOnce(new Error("No activity"));
    await expect(services().picturePicker.pick()).rejects.toThrow("No activity");
  });

  it("follows the activity's state changes until told to stop", async () => {
    expect(services().appLifecycle).toBe(capacitorLifecycle);
    const seen: boolean[] = [];
    const stop = capacitorLifecycle.listen((visible) => seen.push(visible));
    // The mock adds its entry before its promise settles, so the listener is there as soon as
    // listen() returns, without waiting.
    const [entry] = m.listeners;
    expect(entry?.event).toBe("appStateChange");
    entry?.callback({ isActive: false });
    entry?.callback({ isActive: true });
    stop();
    // The mock still delivers events after the stop, so the layer itself must fall silent at once.
    // The list therefore ends at false, true and does not gain a third value.
    entry?.callback({ isActive: false });
    expect(seen).toEqual([false, true]);
    // The handle for removal arrives through a promise, so the plugin's listener goes a little
    // later than the stop, and the test waits for it.
    await vi.waitFor(() => expect(entry?.removed).toBe(true));
  });

  it("answers the back button itself, and leaves the app by closing it", async () => {
    expect(services().backButton).toBe(capacitorBackButton);
    let presses = 0;
    const stop = capacitorBackButton.listen(() => presses++);
    const [entry] = m.listeners;
    expect(entry?.event).toBe("backButton");
    // The event says that the web view could go back, yet the press is still handed to the app's
    // listener. The second press comes after the stop and is not counted, which leaves one.
    entry?.callback({ canGoBack: true });
    stop();
    entry?.callback({ canGoBack: true });
    expect(presses).toBe(1);
    await vi.waitFor(() => expect(entry?.removed).toBe(true));
    // Closing the app is a separate call that needs no listener: the one above has been removed by
    // now.
    capacitorBackButton.leaveApp();
    expect(m.app.exitApp).toHaveBeenCalledOnce();
  });
});
