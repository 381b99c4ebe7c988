import { base64Decode, base64Encode } from "../../core/base64";
import type { Biometrics } from "../biometrics";

/** Where the id of the app's platform credential is kept; the id is no secret. */
export const webAuthnCredentialKey = "ovalith_webauthn_credential_v1";

const userVerifiedFlag = 0x04;

// Byte 32 of the authenticator data holds the flags.
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & userVerifiedFlag) !== 0;
}

/**
 * A platform authenticator with user verification required. There is no server, so nothing is signed
 * for anyone: the credential only lets the browser run its own fingerprint or face check. It is made
 * on first use, which is itself a verification.
 */
export class WebAuthnBiometrics implements Biometrics {
  readonly hiddenWhenUnavailable = true;

  async isAvailable(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === "undefined") return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  // WebAuthn has no place for a reason text; the browser's prompt names the site instead.
  async authenticate(_reason: string): Promise<boolean> {
    try {
      // Without an authenticator the browser would wait for one instead of failing.
      if (!(await this.isAvailable())) return false;
      const id = localStorage.getItem(webAuthnCredentialKey);
      return id === null ? await this._register() : await this._verify(base64Decode(id));
    } catch {
      return false;
    }
  }

  private async _register(): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { id: location.hostname, name: "Ovalith" },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: "Ovalith", displayName: "Ovalith" },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          residentKey: "discouraged",
          userVerification: "required",
        },
        attestation: "none",
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    localStorage.setItem(webAuthnCredentialKey, base64Encode(new Uint8Array(credential.rawId)));
    return true;
  }

  private async _verify(id: Uint8Array): Promise<boolean> {
    const assertion = await navigator.credentials.get({
      publicKey: {
        rpId: location.hostname,
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        allowCredentials: [
          { type: "public-key", id: id as Uint8Array<ArrayBuffer>, transports: ["internal"] },
        ],
        userVerification: "required",
      },
    });
    if (!(assertion instanceof PublicKeyCredential)) return false;
    return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
