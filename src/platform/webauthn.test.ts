/*
 * Checks the WebAuthn verification functions and the browser prompt built on them, using real
 * WebCrypto keys made during the run. For the functions, a signer produces a key pair and its
 * stored credential, and a builder assembles a signed answer in which one detail can be changed.
 * For the prompt, a software authenticator behind a fake window answers create and get, so
 * enrolment must come before an unlock that can succeed. Both paths sign the authenticator data
 * followed by the hash of the client data, as the verifier expects.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createWebAuthnPrompt, credentialKey } from "./biometric.web";
import { MemoryPreferences } from "./preferences";
import {
  base64url,
  derToRawSignature,
  parseStoredCredential,
  verifyAssertion,
  type StoredCredential,
} from "./webauthn";

const rpId = "localhost";
const origin = "http://localhost:4173";
const credentialId = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

// WebCrypto signs ECDSA as r||s; authenticators send DER, which this turns r||s into.
function rawToDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and minimal: leading zeros go, and a zero byte is put back when the
  // top bit is set. So 00 80 is first cut to 80 and then written as 02 02 00 80. The loop stops
  // one byte before the end, which keeps a single 00 for the value zero.
  const int = (bytes: Uint8Array) => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const trimmed = bytes.subarray(start);
    const body = trimmed[0] & 0x80 ? Uint8Array.of(0, ...trimmed) : trimmed;
    return Uint8Array.of(0x02, body.length, ...body);
  };
  const r = int(raw.subarray(0, 32));
  const s = int(raw.subarray(32));
  // One length byte is enough here: each 32-byte half takes at most 35 bytes with its header and
  // sign byte, so the total is at most 70, below the 128 where DER needs the long form.
  return Uint8Array.of(0x30, r.length + s.length, ...r, ...s);
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
}

/**
 * Pairs the public half, in the form a device would store it, with a function that signs as an
 * authenticator does. Tests can therefore treat both algorithms alike.
 */
interface Signer {
  credential: StoredCredential;
  sign(data: Uint8Array): Promise<Uint8Array>;
}

async function ecSigner(): Promise<Signer> {
  const keys = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, [
    "sign",
    "verify",
  ]);
  const spki = new Uint8Array(await crypto.subtle.exportKey("spki", keys.publicKey));
  return {
    credential: { id: base64url(credentialId), publicKey: base64url(spki), algorithm: -7 },
    sign: async (data) =>
      rawToDer(
        new Uint8Array(
          await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, keys.privateKey, data as BufferSource),
        ),
      ),
  };
}

/**
 * RSA signatures are used as WebCrypto returns them; only the ECDSA signer needs the DER step.
 */
async function rsaSigner(): Promise<Signer> {
  const keys = await crypto.subtle.generateKey(
    {
      name: "RSASSA-PKCS1-v1_5",
      modulusLength: 2048,
      publicExponent: Uint8Array.of(1, 0, 1),
      hash: "SHA-256",
    },
    true,
    ["sign", "verify"],
  );
  const spki = new Uint8Array(await crypto.subtle.exportKey("spki", keys.publicKey));
  return {
    credential: { id: base64url(credentialId), publicKey: base64url(spki), algorithm: -257 },
    sign: async (data) =>
      new Uint8Array(await crypto.subtle.sign("RSASSA-PKCS1-v1_5", keys.privateKey, data as BufferSource)),
  };
}

/**
 * Each member replaces one detail of an otherwise valid answer, so a refusal can be put down to
 * that detail alone.
 */
interface Tweaks {
  flags?: number;
  signedRpId?: string;
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rawId?: Uint8Array;
  signer?: Signer;
  tamper?: boolean;
}

async function assertion(signer: Signer, challenge: Uint8Array, tweaks: Tweaks = {}) {
  // The 37 bytes are the SHA-256 of the relying party id (0 to 31), the flags (32) and a
  // big-endian signature counter (33 to 36), here 9. The default flags 0x05 are user present
  // (0x01) plus user verified (0x04).
  const authenticatorData = new Uint8Array(37);
  authenticatorData.set(await sha256(new TextEncoder().encode(tweaks.signedRpId ?? rpId)));
  authenticatorData[32] = tweaks.flags ?? 0x05;
  authenticatorData[36] = 9;
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: tweaks.type ?? "webauthn.get",
      challenge: base64url(tweaks.challenge ?? challenge),
      origin: tweaks.origin ?? origin,
    }),
  );
  const signed = Uint8Array.of(...authenticatorData, ...(await sha256(clientDataJSON)));
  // Another signer replaces only the signature. The credential returned below still belongs to the
  // first signer, so the check runs against the wrong key.
  const signature = await (tweaks.signer ?? signer).sign(signed);
  // The change must follow the signing: the counter goes from 9 to 10 while the signature still
  // covers 9. Made earlier, it would simply be signed and the answer would be valid.
  if (tweaks.tamper) authenticatorData[36] = 10;
  // The challenge, origin and relying party id returned here are the expected ones. Their tweaks
  // touch only what was signed, which is what makes the two sides disagree.
  return {
    credential: signer.credential,
    rawId: tweaks.rawId ?? credentialId,
    challenge,
    origin,
    rpId,
    clientDataJSON,
    authenticatorData,
    signature,
  };
}

describe("verifyAssertion", () => {
  let ec: Signer;
  let other: Signer;
  let rsa: Signer;
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  beforeAll(async () => {
    [ec, other, rsa] = await Promise.all([ecSigner(), ecSigner(), rsaSigner()]);
  });

  it("accepts a verified answer signed by the registered key (ES256 and RS256)", async () => {
    expect(await verifyAssertion(await assertion(ec, challenge))).toBe(true);
    expect(await verifyAssertion(await assertion(rsa, challenge))).toBe(true);
  });

  // The tweaks are functions because this table is built before beforeAll has run; a plain object
  // would capture `other` while it is still undefined.
  it.each<[string, () => Tweaks]>([
    ["the user was not verified", () => ({ flags: 0x01 })],
    ["the user was not present", () => ({ flags: 0x04 })],
    ["another relying party", () => ({ signedRpId: "evil.example" })],
    ["a registration answer", () => ({ type: "webauthn.create" })],
    ["an old challenge", () => ({ challenge: new Uint8Array(32) })],
    ["another origin", () => ({ origin: "https://evil.example" })],
    ["another credential", () => ({ rawId: Uint8Array.of(9, 9) })],
    ["another key's signature", () => ({ signer: other })],
    ["altered authenticator data", () => ({ tamper: true })],
  ])("refuses %s", async (_name, tweaks) => {
    expect(await verifyAssertion(await assertion(ec, challenge, tweaks()))).toBe(false);
  });

  it("refuses a signature that is not DER", async () => {
    const check = await assertion(ec, challenge);
    // Dropping two bytes removes the sequence tag and its length, so the first byte read is 0x02
    // instead of 0x30 and the conversion gives null.
    expect(await verifyAssertion({ ...check, signature: check.signature.subarray(2) })).toBe(false);
  });
});

describe("derToRawSignature", () => {
  it("left-pads short integers and drops the sign byte", () => {
    // Here r is 00 80, whose zero only marks the number as positive, and s is 01 02. In the
    // 64-byte result r ends at index 31 and s fills 62 and 63, with zeros before them.
    const der = Uint8Array.of(0x30, 0x08, 0x02, 0x02, 0x00, 0x80, 0x02, 0x02, 0x01, 0x02);
    const raw = derToRawSignature(der)!;
    expect(raw.length).toBe(64);
    expect([raw[31], raw[62], raw[63]]).toEqual([0x80, 0x01, 0x02]);
  });

  // The first case declares 6 bytes but carries 7. The last has a correct outer length of 37 (2 +
  // 33 + 2), so it gets as far as the size limit, where 33 significant bytes do not fit into 32.
  it.each([
    ["trailing bytes", Uint8Array.of(0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00)],
    ["not a sequence", Uint8Array.of(0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01)],
    ["an integer too long", Uint8Array.of(0x30, 0x25, 0x02, 0x21, ...new Array(33).fill(1), 0x02, 0x00)],
  ])("rejects %s", (_name, der) => {
    expect(derToRawSignature(der)).toBeNull();
  });
});

// Covers a missing entry, JSON of the wrong shape, an algorithm outside the supported list and an
// id that is not text. The result must be null in each case, never an exception.
describe("parseStoredCredential", () => {
  it.each([
    null,
    "",
    "{}",
    "[1]",
    '{"id":"AQ","publicKey":"AQ","algorithm":-8}',
    '{"id":1,"publicKey":"AQ","algorithm":-7}',
  ])("ignores %j", (text) => {
    expect(parseStoredCredential(text)).toBeNull();
  });
});

// A software platform authenticator behind a fake window, so the browser adapter runs end to end.
class SoftAuthenticator {
  verified = true;
  cancel = false;
  created: CredentialCreationOptions[] = [];
  asked: CredentialRequestOptions[] = [];
  private keys: CryptoKeyPair | null = null;
  private id = Uint8Array.of(7, 7, 7, 7);

  private async authData(): Promise<Uint8Array> {
    const data = new Uint8Array(37);
    data.set(await sha256(new TextEncoder().encode(rpId)));
    // 0x01 reports a user who was present but not verified. The answer is still well formed and
    // correctly signed, so only the flag check can refuse it.
    data[32] = this.verified ? 0x05 : 0x01;
    return data;
  }
  private clientData(type: string, challenge: BufferSource): Uint8Array {
    const bytes = new Uint8Array(challenge as ArrayBuffer);
    return new TextEncoder().encode(JSON.stringify({ type, challenge: base64url(bytes), origin }));
  }
  private refuse() {
    if (this.cancel)
      throw new DOMException("The operation either timed out or was not allowed.", "NotAllowedError");
  }

  async create(options: CredentialCreationOptions) {
    // The request is recorded before a cancellation is thrown, so a test can tell a prompt that
    // was shown and cancelled from one that never appeared.
    this.created.push(options);
    this.refuse();
    // Each successful registration replaces the key pair, and later answers from `get` are signed
    // with the newest one. Calling `get` before any registration fails, as there is no key yet.
    this.keys = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, [
      "sign",
      "verify",
    ]);
    const spki = await crypto.subtle.exportKey("spki", this.keys.publicKey);
    const clientDataJSON = this.clientData("webauthn.create", options.publicKey!.challenge).buffer;
    const authenticatorData = (await this.authData()).buffer;
    return {
      rawId: this.id.buffer,
      response: {
        clientDataJSON,
        getPublicKey: () => spki,
        getAuthenticatorData: () => authenticatorData,
        getPublicKeyAlgorithm: () => -7,
      },
    };
  }

  async get(options: CredentialRequestOptions) {
    this.asked.push(options);
    this.refuse();
    const clientDataJSON = this.clientData("webauthn.get", options.publicKey!.challenge);
    const authenticatorData = await this.authData();
    const signed = Uint8Array.of(...authenticatorData, ...(await sha256(clientDataJSON)));
    const raw = await crypto.subtle.sign(
      { name: "ECDSA", hash: "SHA-256" },
      this.keys!.privateKey,
      signed as BufferSource,
    );
    return {
      rawId: this.id.buffer,
      response: {
        clientDataJSON: clientDataJSON.buffer,
        authenticatorData: authenticatorData.buffer,
        signature: rawToDer(new Uint8Array(raw)).buffer,
      },
    };
  }

  /**
   * Holds just the browser members the prompt is given here. The platform authenticator reports
   * itself available even when `secure` is false, so a refusal then comes from the context alone.
   */
  window(secure = true): Window {
    return {
      location: { hostname: rpId, origin },
      isSecureContext: secure,
      PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
      navigator: { credentials: { create: (o: never) => this.create(o), get: (o: never) => this.get(o) } },
    } as unknown as Window;
  }
}

describe("createWebAuthnPrompt", () => {
  it("registers a platform credential with required verification and unlocks only a verified user", async () => {
    const device = new SoftAuthenticator();
    const preferences = new MemoryPreferences();
    const prompt = createWebAuthnPrompt(preferences, device.window());
    // The kind is offered before anything is registered: it tells what the device can do, while
    // `verify` needs a stored credential and must return false without asking the device.
    expect(await prompt.enrolledKinds()).toEqual(["biometric"]);
    expect(await prompt.verify()).toBe(false);
    expect(device.asked).toEqual([]);

    expect(await prompt.enroll()).toBe(true);
    const selection = device.created[0].publicKey!.authenticatorSelection;
    expect(selection).toMatchObject({ authenticatorAttachment: "platform", userVerification: "required" });
    const kept = parseStoredCredential(preferences.getString(credentialKey));
    expect(kept).toMatchObject({ id: base64url(Uint8Array.of(7, 7, 7, 7)), algorithm: -7 });

    expect(await prompt.verify()).toBe(true);
    expect(device.asked[0].publicKey).toMatchObject({ rpId, userVerification: "required" });
    // The key and the challenge handling stay the same as in the successful unlock above, so this
    // refusal comes from the missing verified flag.
    device.verified = false;
    expect(await prompt.verify()).toBe(false);
    device.verified = true;
    device.cancel = true;
    expect(await prompt.verify()).toBe(false);
  });

  it.each<[string, (device: SoftAuthenticator) => void]>([
    ["a cancelled prompt", (device) => (device.cancel = true)],
    ["an unverified user", (device) => (device.verified = false)],
  ])("keeps the registered credential after %s at enrolment", async (_name, arrange) => {
    const device = new SoftAuthenticator();
    const preferences = new MemoryPreferences();
    // The text is no valid credential and need not be, as it is only compared. A failed enrolment
    // must neither overwrite nor remove it, or a cancelled prompt would cost the user a working
    // unlock.
    preferences.setString(credentialKey, "earlier");
    arrange(device);
    expect(await createWebAuthnPrompt(preferences, device.window()).enroll()).toBe(false);
    expect(preferences.getString(credentialKey)).toBe("earlier");
  });

  it("offers nothing outside a secure context, without a prompt", async () => {
    const device = new SoftAuthenticator();
    const prompt = createWebAuthnPrompt(new MemoryPreferences(), device.window(false));
    expect(await prompt.enrolledKinds()).toEqual([]);
    expect(await prompt.enroll()).toBe(false);
    expect(device.created).toEqual([]);
  });
});
