import { LockPhase, lockController, lockProvider, nowProvider } from "../../src/lock/lock_controller";
import type { QrCamera, QrCameraFactory } from "../../src/platform/qr_camera";
import { appLifecycleProvider, qrCameraProvider } from "../../src/state/services";
import { openLock } from "../features/home/open_lock";
import { accountsStore } from "./accounts_store";
import { FakeAppLifecycle } from "./lock_fixtures";

/** A camera that counts its starts and releases, and sends what the test tells it to, as long as it is on. */
export class FakeQrCamera {
  starts = 0;
  releases = 0;
  /** Whether the camera offers a torch, and whether it is lit. */
  torch = false;
  torchOn = false;
  private _onDetect: ((texts: string[]) => void) | undefined;

  readonly factory: QrCameraFactory = (_video, onDetect): QrCamera => {
    const camera = {
      start: async () => {
        this.starts++;
        this._onDetect = onDetect;
      },
      release: () => {
        this.releases++;
        this.torchOn = false;
      },
      hasTorch: () => this.torch,
      setTorch: async (on: boolean) => {
        if (!this.torch) throw new Error("No torch");
        this.torchOn = on;
      },
    };
    return camera;
  };

  get on(): boolean {
    return this.starts > this.releases;
  }

  /** Sends to the last started camera even after its release, as a decode still under way would. */
  show(text: string): void {
    this._onDetect?.([text]);
  }
}

/** An accounts store with the app unlocked under `storedPin`, a fake lifecycle and a fake camera installed. */
export async function unlockedScanStore() {
  const setup = await accountsStore();
  const { store } = setup;
  const lifecycle = new FakeAppLifecycle();
  const camera = new FakeQrCamera();
  store.set(appLifecycleProvider, lifecycle);
  store.set(qrCameraProvider, camera.factory);
  const clock = { offset: 0 };
  store.set(nowProvider, () => new Date(Date.now() + clock.offset));
  // After the clock is set: the lock state is built on it.
  await openLock(store);
  const controller = lockController(store);
  const phase = () => {
    const state = store.get(lockProvider);
    return state.status === "data" ? state.value.phase : undefined;
  };
  /** Away past any auto-lock delay, as far as the lock sees it; the app's visibility is left alone. */
  const relock = () => {
    controller.appHidden();
    clock.offset += 24 * 3_600_000;
    controller.appResumed();
    if (phase() !== LockPhase.locked) throw new Error("the app did not lock");
  };
  return { ...setup, lifecycle, camera, controller, phase, relock };
}
