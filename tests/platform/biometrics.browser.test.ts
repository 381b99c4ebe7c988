/*
 * Exercises two biometric sources in a real browser: the WebAuthn one against a virtual
 * authenticator driven over the DevTools protocol, and the Capacitor one against the plugin's
 * simulated sensor. Each test arranges the state of the device and then looks at the plain true or
 * false that `isAvailable` and `authenticate` give. The state outlives a single test, in
 * localStorage, in the DevTools session and in the simulator, so the hooks set it up afresh each
 * time.
 */
import { BiometricAuth, BiometryType } from "@aparajita/capacitor-biometric-auth";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import { CapacitorBiometrics } from "../../src/platform/native/capacitor_biometrics";
import { WebAuthnBiometrics, webAuthnCredentialKey } from "../../src/platform/web/webauthn_biometrics";

describe("WebAuthnBiometrics on Chromium's virtual platform authenticator", () => {
  const session = cdp();
  let authenticatorId: string | undefined;

  // The internal transport together with user verification makes this count as a platform
  // authenticator, and simulated presence answers the touch that a person would give. The id is
  // also kept outside the function so that `afterEach` can remove the device.
  async function addAuthenticator(isUserVerified = true) {
    const added = (await session.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified,
        automaticPresenceSimulation: true,
      },
    })) as { authenticatorId: string };
    authenticatorId = added.authenticatorId;
    return authenticatorId;
  }

  const credentialCount = async (id: string) =>
    ((await session.send("WebAuthn.getCredentials", { authenticatorId: id })) as { credentials: unknown[] })
      .credentials.length;

  beforeEach(async () => {
    // A credential remembered from an earlier test would belong to an authenticator that has since
    // been removed.
    localStorage.removeItem(webAuthnCredentialKey);
    // The WebAuthn domain has to be enabled before a virtual authenticator can be added.
    await session.send("WebAuthn.enable", { enableUI: false });
  });

  afterEach(async () => {
    // The test without an authenticator leaves the id undefined, so there is nothing to remove
    // then. Removal comes before the domain is disabled.
    if (authenticatorId) await session.send("WebAuthn.removeVirtualAuthenticator", { authenticatorId });
    authenticatorId = undefined;
    await session.send("WebAuthn.disable", {});
  });

  it("is unavailable without a platform authenticator and fails quietly", async () => {
    const biometrics = new WebAuthnBiometrics();
    expect(await biometrics.isAvailable()).toBe(false);
    expect(await biometrics.authenticate("Unlock Ovalith")).toBe(false);
    // The failed attempt must leave no credential key behind, or a later call would take the first
    // use as done.
    expect(localStorage.getItem(webAuthnCredentialKey)).toBeNull();
  });

  it("makes one credential on first use and checks the user with it afterwards", async () => {
    const id = await addAuthenticator();
    const biometrics = new WebAuthnBiometrics();
    expect(await biometrics.isAvailable()).toBe(true);
    expect(await biometrics.authenticate("Turn on biometric unlock")).toBe(true);
    expect(localStorage.getItem(webAuthnCredentialKey)).not.toBeNull();
    expect(await biometrics.authenticate("Unlock Ovalith")).toBe(true);
    // Still one after two checks: the second call used the stored credential instead of
    // registering another.
    expect(await credentialCount(id)).toBe(1);
  });

  it("gives false when the user is not recognised", async () => {
    const id = await addAuthenticator();
    const biometrics = new WebAuthnBiometrics();
    expect(await biometrics.authenticate("Turn on biometric unlock")).toBe(true);
    // Switched off only after the credential exists, so the false below comes from checking a
    // known user and not from a failed registration.
    await session.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: false });
    expect(await biometrics.authenticate("Unlock Ovalith")).toBe(false);
  });
});

describe("CapacitorBiometrics over the plugin's simulator", () => {
  // The simulator keeps its settings between tests, and the first test below ends with no sensor
  // at all.
  beforeEach(async () => {
    await BiometricAuth.setBiometryType(BiometryType.fingerprintAuthentication);
    await BiometricAuth.setBiometryIsEnrolled(true);
    await BiometricAuth.setDeviceIsSecure(true);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("is available only with a sensor and something enrolled", async () => {
    const biometrics = new CapacitorBiometrics();
    expect(await biometrics.isAvailable()).toBe(true);
    await BiometricAuth.setBiometryIsEnrolled(false);
    expect(await biometrics.isAvailable()).toBe(false);
    await BiometricAuth.setBiometryType(BiometryType.none);
    expect(await biometrics.isAvailable()).toBe(false);
  });

  it("passes with a recognised finger, shows the reason, and never falls back to the device's own PIN", async () => {
    const prompts: string[] = [];
    // The user declines the biometric prompt and would accept any offer of the device credential.
    let acceptBiometric = true;
    // The simulator asks through `window.confirm`, so replacing that function both records the
    // prompts and decides the answers.
    vi.stubGlobal("confirm", (text: string) => {
      prompts.push(text);
      return text === "Unlock Ovalith" ? acceptBiometric : true;
    });
    const biometrics = new CapacitorBiometrics();
    expect(await biometrics.authenticate("Unlock Ovalith")).toBe(true);
    acceptBiometric = false;
    expect(await biometrics.authenticate("Unlock Ovalith")).toBe(false);
    // One prompt for each call. An offer of the device credential would add a further text here,
    // and since the stub accepts it, would also turn the second result into true.
    expect(prompts).toEqual(["Unlock Ovalith", "Unlock Ovalith"]);
  });
});
