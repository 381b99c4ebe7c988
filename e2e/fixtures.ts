import { test as base, expect } from "@playwright/test";

/**
 * Every journey runs in a context that records each request it makes, the service worker's
 * included, and fails the test if any left the app's own origin.
 */
export const test = base.extend<{ outsideRequests: string[] }>({
  outsideRequests: [
    async ({ context, baseURL }, use) => {
      const origin = new URL(baseURL ?? "http://localhost").origin;
      const outside: string[] = [];
      context.on("request", (request) => {
        const url = request.url();
        if (url.startsWith("data:") || url.startsWith("blob:")) return;
        if (new URL(url).origin !== origin) outside.push(url);
      });
      await use(outside);
      expect(outside, "requests outside the app's origin").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
