import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { withSecurityHeaders } from "./security_headers.ts";

// The service worker's global scope, as far as it is used here; the build puts the file list in.
declare const self: {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(
    type: "activate",
    listener: (event: { waitUntil(done: Promise<unknown>): void }) => void,
  ): void;
};

// A new version takes over only when every window of the app has closed, unless a page asks for it.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});

// The first version takes the page that installed it at once, so that a first session that goes offline
// still has every screen; a later version activates only as above, once no window runs the old one.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

// What the server sends, on every answer from the cache too: offline the pages and their workers are held
// to the same policy as online, and so are copies cached from a host that sent no headers.
addPlugins([{ handlerWillRespond: async ({ response }) => withSecurityHeaders(response) }]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens its one page.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));
