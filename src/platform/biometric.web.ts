// Biometric unlock on the WebAuthn platform authenticator. The browser's own dialog cannot carry
// our reason text, so the app shows it on screen before the prompt opens.
import type { BiometricPrompt } from "./biometric";
import type { Preferences } from "./preferences";
import {
  authenticatorDataMatches,
  base64url,
  clientDataMatches,
  fromBase64url,
  importCredentialKey,
  parseStoredCredential,
  verifyAssertion,
  type StoredCredential,
} from "./webauthn";

export const credentialKey = "hourloom.biometric_credential";
/**
 * One minute in milliseconds, given to both the enrolling and the verifying prompt.
 */
const promptTimeoutMs = 60_000;

function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Enrolling stores one credential under `credentialKey` and verifying reads it back, so both need
 * the same `preferences`. The credential is also bound to `rpId`, the page's host name: served
 * from another host, the page cannot use a credential enrolled here.
 */
export function createWebAuthnPrompt(preferences: Preferences, win: Window = window): BiometricPrompt {
  const rpId = win.location.hostname;
  const origin = win.location.origin;
  // Browsers leave `navigator.credentials` out of insecure pages, hence the `undefined` in the
  // cast. The `container!` uses below rely on `available()` having answered true first.
  const container = win.navigator.credentials as CredentialsContainer | undefined;

  async function available(): Promise<boolean> {
    try {
      const credentialClass = (win as Window & { PublicKeyCredential?: typeof PublicKeyCredential })
        .PublicKeyCredential;
      if (!win.isSecureContext || !container || !credentialClass) return false;
      // The `await` keeps a rejection inside this `try`, so a failed query counts as no
      // authenticator.
      return await credentialClass.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  return {
    async enrolledKinds() {
      return (await available()) ? ["biometric"] : [];
    },

    async enroll() {
      if (!(await available())) return false;
      // New random bytes for each prompt. The same bytes go to `clientDataMatches` below, which
      // ties the answer to this prompt.
      const challenge = randomBytes(32);
      try {
        const created = (await container!.create({
          publicKey: {
            challenge: challenge as BufferSource,
            rp: { name: "Hourloom", id: rpId },
            user: {
              id: randomBytes(16) as BufferSource,
              name: "Hourloom",
              displayName: "Hourloom on this device",
            },
            pubKeyCredParams: [
              { type: "public-key", alg: -7 },
              { type: "public-key", alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: "platform",
              userVerification: "required",
              residentKey: "discouraged",
            },
            attestation: "none",
            timeout: promptTimeoutMs,
          },
        })) as PublicKeyCredential | null;
        if (!created) return false;
        const response = created.response as AuthenticatorAttestationResponse;
        const publicKey = response.getPublicKey();
        const clientDataJSON = new Uint8Array(response.clientDataJSON);
        // `getPublicKey` gives null when the browser cannot export a key of the chosen algorithm.
        // Without the key no later signature could be checked, so nothing is stored.
        if (!publicKey) return false;
        // Every check comes before `setString`, so an enrolment that fails one leaves an earlier
        // stored credential as it was.
        if (!clientDataMatches({ clientDataJSON, type: "webauthn.create", challenge, origin })) return false;
        if (!(await authenticatorDataMatches(new Uint8Array(response.getAuthenticatorData()), rpId)))
          return false;
        const credential: StoredCredential = {
          id: base64url(new Uint8Array(created.rawId)),
          publicKey: base64url(new Uint8Array(publicKey)),
          algorithm: response.getPublicKeyAlgorithm(),
        };
        // A key WebCrypto cannot use would lock the user out later; refuse it now.
        if (!parseStoredCredential(JSON.stringify(credential))) return false;
        // The imported key is not kept. The call matters for its rejection, which goes to the
        // `catch` and so skips the store below.
        await importCredentialKey(credential);
        // Overwrites the credential of an earlier enrolment; from here on `verify` asks for the
        // new one only.
        preferences.setString(credentialKey, JSON.stringify(credential));
        return true;
      } catch {
        // A cancelled or timed-out prompt rejects, and so ends here as a plain false.
        return false;
      }
    },

    async verify() {
      // Read before the device is asked: with no usable stored credential the answer is false and
      // no prompt opens.
      const credential = parseStoredCredential(preferences.getString(credentialKey));
      if (!credential || !(await available())) return false;
      const challenge = randomBytes(32);
      try {
        const answer = (await container!.get({
          publicKey: {
            challenge: challenge as BufferSource,
            rpId,
            allowCredentials: [{ type: "public-key", id: fromBase64url(credential.id) as BufferSource }],
            userVerification: "required",
            timeout: promptTimeoutMs,
          },
        })) as PublicKeyCredential | null;
        if (!answer) return false;
        const response = answer.response as AuthenticatorAssertionResponse;
        // `return await` is needed here: with a bare `return`, a rejection from `verifyAssertion`
        // would pass the `catch` and reach the caller instead of giving false.
        return await verifyAssertion({
          credential,
          rawId: new Uint8Array(answer.rawId),
          challenge,
          origin,
          rpId,
          clientDataJSON: new Uint8Array(response.clientDataJSON),
          authenticatorData: new Uint8Array(response.authenticatorData),
          signature: new Uint8Array(response.signature),
        });
      } catch {
        return false;
      }
    },
  };
}
