import { createStore } from "jotai/vanilla";
import { lockProvider } from "../lock/lock_controller";
import { appSettingsProvider } from "../settings/app_settings";
import { settled } from "../state/async_state";
import { missingPartProvider } from "../state/missing_part";
import { installPlatformServices } from "../state/services";
import { createPlatformServices, findMissingBrowserPart } from "./platform_services";

// The app's one container, with the services of the shell it runs in. main.tsx imports this module before
// React and the screens, so that it runs before their code is evaluated: the lock state and the settings,
// which the first screen needs, are read from storage meanwhile (on a slow phone, hundreds of ms).
// Failed async providers are never retried by themselves: the screen that shows the error offers the retry.

export const appStore = createStore();
export const appServices = createPlatformServices();
installPlatformServices(appStore, appServices);

/**
 * What the first screen is drawn from: whether this browser can keep accounts, whether a PIN is set up, the
 * lockout, the theme. Starts their reads.
 */
export const firstScreenRead = Promise.all([
  settled(appStore, [lockProvider, appSettingsProvider]),
  findMissingBrowserPart().then((part) => appStore.set(missingPartProvider, part)),
]);
