import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";

/** The PIN that `unlockedPage` sets up. */
export const testPin = "482913";

/** Enters six digits on the PIN pad that is showing, key by key. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.getByRole("button", { name: digit, exact: true }).click();
  }
}

/** The first start: creates `pin` (twice) and, where no biometrics are offered, lands unlocked on the home screen. */
export async function setUpPin(page: Page, pin: string = testPin): Promise<void> {
  await expect(page.getByRole("heading", { name: "Create a PIN" })).toBeVisible();
  await enterPin(page, pin);
  await expect(page.getByRole("heading", { name: "Enter the PIN again" })).toBeVisible();
  await enterPin(page, pin);
}

/** Unlocks the lock screen with `pin` and waits for the app's own screens. */
export async function unlock(page: Page, pin: string = testPin): Promise<void> {
  await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
  await enterPin(page, pin);
  await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeHidden();
}

/** The home screen's title, reachable only while the app is unlocked. */
export const homeHeading = (page: Page) => page.getByRole("heading", { name: "Ovalith", exact: true });

/** Makes the page report itself hidden (or visible again); headless Chromium cannot really hide it. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Every journey runs in a context that records each request it makes, the service worker's
 * included, and fails the test if any left the app's own origin; it fails it too if the
 * Content-Security-Policy refused anything on any page. `unlockedPage` is a fresh profile in
 * which the first start has set up `testPin`, showing the home screen.
 */
export const test = base.extend<{ outsideRequests: string[]; cspViolations: string[]; unlockedPage: Page }>({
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
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding("__ovlCspViolation", (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (e) => {
          const report = (window as unknown as { __ovlCspViolation: (text: string) => void })
            .__ovlCspViolation;
          void report(
            `${e.effectiveDirective} refused ${e.blockedURI || "inline code"} (${e.sourceFile}:${e.lineNumber})`,
          );
        });
      });
      // Also what the event does not reach, such as a refusal inside a worker.
      context.on("console", (message) => {
        if (message.type() === "error" && /Content Security Policy/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await use(violations);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
  unlockedPage: async ({ page }, use) => {
    await page.goto("/");
    await setUpPin(page);
    await expect(homeHeading(page)).toBeVisible();
    await use(page);
  },
});

/**
 * A platform authenticator in the page's browser (Chromium's virtual one) that passes every check until told
 * otherwise; `verifies(false)` makes the next checks fail at once, as a refused fingerprint does.
 */
export async function addPlatformAuthenticator(
  context: BrowserContext,
  page: Page,
): Promise<{ verifies: (isUserVerified: boolean) => Promise<unknown> }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    verifies: (isUserVerified) => cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified }),
  };
}

export { expect };

/**
 * Runs `eval` from the page's (or worker's) own task, where the policy applies (code the test runs directly
 * is exempt): "refused" when the policy stopped it. Give it to `evaluate`.
 */
export function evalInOwnTask(): Promise<unknown> {
  return new Promise((answer) =>
    setTimeout(() => {
      try {
        // biome-ignore lint/security/noGlobalEval: the refusal is what is tested
        answer(eval("1 + 1"));
      } catch {
        answer("refused");
      }
    }),
  );
}
