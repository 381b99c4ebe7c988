// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { MessageHost } from "../../../src/components/messages";
import { derivePinHash } from "../../../src/crypto/argon2id_hash";
import { PinParams } from "../../../src/crypto/argon2id_params";
import { handleScannedText, noQrCodeInImageMessage } from "../../../src/features/add_account/add_flow";
import {
  cameraUnavailableMessage,
  ScanDetections,
  ScanScreen,
} from "../../../src/features/add_account/scan_screen";
import { MigrationCollector, migrationCollectorProvider } from "../../../src/import/scan_interpreter";
import { LockPhase, lockController, lockProvider, nowProvider } from "../../../src/lock/lock_controller";
import { PinHasher, pinHasherProvider } from "../../../src/lock/pin_hasher";
import { CameraQrScanner } from "../../../src/platform/web/camera_qr_scanner";
import { qrCameraProvider, qrImageReaderProvider } from "../../../src/state/services";
import { accountsStore, recordingScreen } from "../../support/accounts_store";
import { renderAddScreens } from "../../support/add_screens";
import { encodePayload, helloSecret, migrationUri } from "../../support/migration_payload";
import { unlockedScanStore } from "../../support/scan_world";
import { vaultQuiet } from "../../support/waits";
import { openLock } from "../home/open_lock";

// Unmounts what a test rendered, so that a heading or message left behind cannot satisfy the
// queries of the next test.
afterEach(cleanup);

const acme = "otpauth://totp/ACME:bob?secret=JBSWY3DPEHPK3PXP&issuer=ACME";
/**
 * Both parts carry batch id 3 and size 2, so part(0) and part(1) together complete one transfer,
 * while either alone leaves it at 1 of 2.
 */
const part = (batchIndex: number) =>
  migrationUri(
    encodePayload({
      entries: [{ secret: helloSecret, name: `n${batchIndex}` }],
      batchId: 3,
      batchIndex,
      batchSize: 2,
    }),
  );
const progress = "Scanned 1 of 2 codes. Scan the next one.";

/** A picture reader that answers when told to. */
function heldReader() {
  // Both functions exist only once read has run, because the promise hands them over. A test must
  // therefore wait for the read before it answers or fails it. A second read would replace them,
  // leaving the first promise pending.
  let answer!: (text: string | undefined) => void;
  let fail!: (e: Error) => void;
  let calls = 0;
  const read = () => {
    calls++;
    return new Promise<string | undefined>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  return {
    read,
    // The wrapper looks the variable up when it is called. Returning the variable itself would
    // hand out undefined, since nothing has been read yet at this point.
    answer: (t: string | undefined) => answer(t),
    fail: (e: Error) => fail(e),
    calls: () => calls,
  };
}

async function openAddScreen() {
  const setup = await accountsStore();
  const reader = heldReader();
  setup.store.set(qrImageReaderProvider, reader.read);
  await openLock(setup.store);
  const router = renderAddScreens(setup.store, "/add");
  await screen.findByRole("heading", { name: "Add account" });
  const pickImage = async () => {
    fireEvent.click(screen.getByText("Scan QR code from an image"));
    await waitFor(() => expect(reader.calls()).toBeGreaterThan(0));
  };
  return { ...setup, router, reader, pickImage };
}

describe("add-account screen", () => {
  it("offers the three ways, with their texts, and opens the camera and the key entry on top", async () => {
    const { router } = await openAddScreen();
    expect(
      screen.getByText('From a website, or from Google Authenticator\'s "Transfer accounts"'),
    ).toBeTruthy();
    expect(screen.getByText("Use a screenshot or photo of the QR code")).toBeTruthy();
    expect(screen.getByText("Type the key the website shows")).toBeTruthy();
    fireEvent.click(screen.getByText("Enter a setup key"));
    await screen.findByRole("heading", { name: "Enter a setup key" });
    // Going back must land on the add screen again, which holds only if the key entry was pushed
    // on top of it and did not replace it. The next click needs the add screen's text.
    await act(() => router.navigate(-1));
    fireEvent.click(screen.getByText("Scan QR code"));
    await screen.findByText("Camera screen");
  });

  it("drops a collected transfer when opened, but not when coming back from the camera", async () => {
    const { store, router } = await openAddScreen();
    const collector = store.get(migrationCollectorProvider);
    const s = recordingScreen();
    // Puts the first of two parts into the collector held by the store. The recording screen
    // stands in for the caller, so the navigation asked for later is noted in its list and does
    // not move the router.
    await handleScannedText(s.screen, store, part(0));

    await act(() => router.navigate("/add/scan"));
    await act(() => router.navigate(-1));
    await screen.findByRole("heading", { name: "Add account" });
    // Still the same transfer: the second part completes it.
    await handleScannedText(s.screen, store, part(1));
    // One navigation to the import page shows that the trip to the camera and back kept part 0.
    // Had the collector been emptied, part 1 would count as the first of two and nothing would
    // open.
    expect(s.navigations.map((n) => n.to)).toEqual(["/import"]);

    // Starts another transfer, then leaves for the home page and opens the add screen anew. This
    // time it is a fresh visit and not a return, so the collected part must go.
    await handleScannedText(s.screen, store, part(0));
    await act(() => router.navigate("/"));
    await act(() => router.navigate("/add"));
    await screen.findByRole("heading", { name: "Add account" });
    // The collector is emptied in place: the store still holds the same object, and its content
    // equals that of a new one. Code that keeps a reference to it therefore goes on working.
    expect(store.get(migrationCollectorProvider)).toBe(collector);
    expect(collector).toEqual(new MigrationCollector());
  });

  it.each([
    ["no picture was picked", (r: ReturnType<typeof heldReader>) => r.answer(undefined), null],
    ["the picture holds no code", (r: ReturnType<typeof heldReader>) => r.answer(""), noQrCodeInImageMessage],
    [
      "the picture cannot be read",
      (r: ReturnType<typeof heldReader>) => r.fail(new Error("bad image")),
      noQrCodeInImageMessage,
    ],
    [
      "the code is not an account",
      (r: ReturnType<typeof heldReader>) => r.answer("hello"),
      "This QR code is not for an authenticator app.",
    ],
    ["the code is a transfer part", (r: ReturnType<typeof heldReader>) => r.answer(part(0)), progress],
  ])("stays when %s", async (_, finish, message) => {
    const { store, reader, router, pickImage, storedAccounts } = await openAddScreen();
    await pickImage();
    await act(async () => finish(reader));
    await act(() => vaultQuiet(store));
    if (message === null) expect(document.querySelector(".MuiSnackbar-root")).toBeNull();
    else expect(screen.getByText(message)).toBeTruthy();
    expect(router.state.location.pathname).toBe("/add");
    expect(await storedAccounts()).toEqual([]);
  });

  it("adds the account of a picked picture and goes home", async () => {
    const { reader, router, pickImage, storedAccounts } = await openAddScreen();
    await pickImage();
    await act(async () => reader.answer(acme));
    await screen.findByText("Added ACME");
    expect(router.state.location.pathname).toBe("/");
    expect((await storedAccounts()).map((a) => a.issuer)).toEqual(["ACME"]);
  });

  it("ends silently when the screen was left while the picker was open", async () => {
    const { store, reader, router, pickImage, storedAccounts } = await openAddScreen();
    await pickImage();
    await act(() => router.navigate(-1));
    await act(async () => reader.answer(acme));
    await act(() => vaultQuiet(store));
    expect(document.querySelector(".MuiSnackbar-root")).toBeNull();
    expect(await storedAccounts()).toEqual([]);
  });

  it("does not lock while the picture picker is open, however long it stays", async () => {
    const { store, reader, pickImage } = await openAddScreen();
    const clock = { now: new Date(Date.UTC(2026, 0, 1)) };
    // The provider gets a function that reads clock.now at each call, so assigning a new date
    // later moves the time for the lock without setting the provider again.
    store.set(nowProvider, () => clock.now);
    store.set(pinHasherProvider, new PinHasher(new PinParams(64, 1, 1), derivePinHash));
    // Subscribing keeps the lock provider mounted in the store. Its state loads asynchronously, so
    // the test waits for data before it creates the PIN.
    store.sub(lockProvider, () => {});
    await waitFor(() => expect(store.get(lockProvider).status).toBe("data"));
    const controller = lockController(store);
    await controller.createPin("482913");
    const phase = () => {
      const state = store.get(lockProvider);
      return state.status === "data" ? state.value.phase : undefined;
    };
    const awayForAnHour = () => {
      controller.appHidden();
      // The clock moves between hiding and resuming, so the app seems to have been away for
      // 3,600,000 ms, which is one hour.
      clock.now = new Date(clock.now.getTime() + 3_600_000);
      controller.appResumed();
    };

    // The absence falls while the read is pending, and the phase is checked after the picker has
    // closed without a picture. This also catches a lock that would be delayed until the picker
    // ends.
    await pickImage();
    awayForAnHour();
    await act(async () => reader.answer(undefined));
    expect(phase()).toBe(LockPhase.unlocked);
    // The same time away outside the picker locks.
    awayForAnHour();
    // Acts as the control: the same hour does lock once no picker is open, so the earlier unlocked
    // phase cannot come from a lock that never triggers.
    expect(phase()).toBe(LockPhase.locked);
  });
});

describe("scan detections", () => {
  it("hands a code on once while it stays in view, and again after another code", async () => {
    const { store } = await accountsStore();
    const s = recordingScreen();
    const detections = new ScanDetections(s.screen, store);
    // Each handled text is refused with one message, so messages count the hand-overs. The first
    // "hello" gives one, and the next two frames still show it and give none. The empty frames add
    // nothing, the first "world" gives the second message, its repeat none, and the last "hello"
    // the third.
    for (const texts of [
      ["hello"],
      ["hello", "world"],
      ["hello"],
      [],
      [""],
      ["world"],
      ["world"],
      ["hello"],
    ]) {
      await detections.onDetect(texts);
    }
    expect(s.messages).toHaveLength(3);
  });

  it("drops what arrives while a code is being handled, transfer parts in order", async () => {
    const { store, directory, storedAccounts } = await accountsStore();
    const s = recordingScreen();
    const detections = new ScanDetections(s.screen, store);
    // Holds the directory so that saving the account stays unfinished. The first call is
    // deliberately not awaited, as it could not end before the release; the two calls after it
    // return at once because their texts are dropped, not queued.
    const release = directory.hold();
    const saving = detections.onDetect([acme]);
    await detections.onDetect([part(0)]);
    await detections.onDetect(["hello"]);
    release();
    await saving;
    expect(s.messages).toEqual(["Added ACME"]);
    expect((await storedAccounts()).length).toBe(1);

    // A transfer part can be taken now that the save is over. The first part(0) reports progress,
    // its repeat is passed over, and part(1) completes the transfer, which navigates without a
    // further message.
    await detections.onDetect([part(0)]);
    await detections.onDetect([part(0)]);
    await detections.onDetect([part(1)]);
    expect(s.messages.slice(1)).toEqual([progress]);
    expect(s.navigations.map((n) => n.to)).toEqual(["/", "/import"]);
  });

  it("clears the busy flag when handling fails", async () => {
    const { store } = await accountsStore();
    const s = recordingScreen();
    // Copies the recording screen and replaces just the message function, so handling "hello"
    // throws at the point where the refusal would be shown.
    s.screen = {
      ...s.screen,
      showMessage: () => {
        throw new Error("gone");
      },
    };
    const detections = new ScanDetections(s.screen, store);
    await expect(detections.onDetect(["hello"])).rejects.toThrow("gone");
    // Rejecting again proves that the second text was really handled: with the busy flag still set
    // it would be dropped and the promise would resolve. The text differs from the first so that
    // the rule against repeats cannot interfere.
    await expect(detections.onDetect(["world"])).rejects.toThrow("gone");
  });
});

describe("scan screen", () => {
  it("says so when there is no camera, and still goes back", async () => {
    const { store } = await unlockedScanStore();
    // The real camera layer, in a page with no camera.
    store.set(qrCameraProvider, (video, onDetect) => new CameraQrScanner(video, onDetect));
    // The history starts with the add screen below the scan screen, and index 1 makes the scan
    // screen current. The Back button needs that lower entry to return to.
    const router = createMemoryRouter(
      [
        { path: "/add", element: <p>Add screen</p> },
        { path: "/add/scan", element: <ScanScreen /> },
      ],
      { initialEntries: ["/add", "/add/scan"], initialIndex: 1 },
    );
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    expect(await screen.findByText(cameraUnavailableMessage)).toBeTruthy();
    // The hint to point the camera must give way to the failure message, not stand beside it.
    expect(screen.queryByText("Point the camera at the QR code")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByText("Add screen");
  });

  /** The scan screen in a page with no camera, opened from a stand-in add screen, with the message host. */
  async function openWithoutCamera() {
    const setup = await unlockedScanStore();
    setup.store.set(qrCameraProvider, (video, onDetect) => new CameraQrScanner(video, onDetect));
    const reader = heldReader();
    setup.store.set(qrImageReaderProvider, reader.read);
    const router = createMemoryRouter(
      [
        { path: "/", element: <p>Home screen</p> },
        { path: "/add", element: <p>Add screen</p> },
        { path: "/add/scan", element: <ScanScreen /> },
      ],
      { initialEntries: ["/", "/add", "/add/scan"], initialIndex: 2 },
    );
    // The message host sits beside the router and not inside a route, so a message stays visible
    // when adding an account moves from the scan screen to the home page.
    render(
      <Provider store={setup.store}>
        <RouterProvider router={router} />
        <MessageHost />
      </Provider>,
    );
    // The camera fails asynchronously. Waiting for its message means that callers start with the
    // fallback buttons' state settled.
    await screen.findByText(cameraUnavailableMessage);
    return { ...setup, router, reader };
  }

  it("offers a button back to the add screen when there is no camera", async () => {
    const { router } = await openWithoutCamera();
    fireEvent.click(screen.getByRole("button", { name: "Go back" }));
    await screen.findByText("Add screen");
    expect(router.state.location.pathname).toBe("/add");
  });

  // The rows differ in whether the scan screen ends: a stored account leads home, while a picture
  // without a code or one transfer part stays on the scan route with nothing stored.
  it.each([
    ["adds the account of a picked picture and goes home", acme, "Added ACME", "/", ["ACME"]],
    ["says so when the picture holds no code, and stays", "", noQrCodeInImageMessage, "/add/scan", []],
    ["counts a transfer part, and stays", part(0), progress, "/add/scan", []],
  ])("%s, when there is no camera", async (_, text, message, path, issuers) => {
    const { reader, router, storedAccounts } = await openWithoutCamera();
    fireEvent.click(screen.getByRole("button", { name: "Scan QR code from an image" }));
    // Exactly one read is expected for one click, and it must have begun before the answer is
    // given.
    await waitFor(() => expect(reader.calls()).toBe(1));
    await act(async () => reader.answer(text));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
    expect((await storedAccounts()).map((a) => a.issuer)).toEqual(issuers);
  });
});
