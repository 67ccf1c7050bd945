// Checks of WebAuthn answers, kept apart from the browser calls so they can be tested with keys
// made in the test. We accept an unlock only for a fresh challenge, a verified user and a
// signature by the key this device registered.

export interface StoredCredential {
  /** Credential id, base64url. */
  id: string;
  /** SubjectPublicKeyInfo, base64url. */
  publicKey: string;
  /** COSE algorithm: -7 (ES256) or -257 (RS256). */
  algorithm: number;
}

/**
 * parseStoredCredential accepts only these ids. importCredentialKey and verifyAssertion treat
 * whatever is not -7 as RS256, so a further id needs its own branch in both.
 */
export const supportedAlgorithms = [-7, -257] as const;

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

/**
 * Padding is dropped because the results are compared as text with ids and challenges that carry
 * none: the bytes 7, 7, 7, 7 give "BwcHBw", not "BwcHBw==".
 */
export function base64url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * atob accepts text without padding, so "AQ" gives the single byte 1. It throws on characters
 * outside the alphabet, and callers rely on that.
 */
export function fromBase64url(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function parseStoredCredential(text: string | null): StoredCredential | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredCredential>;
    if (typeof value.id !== "string" || typeof value.publicKey !== "string") return null;
    if (!supportedAlgorithms.includes(value.algorithm as -7)) return null;
    // The decoded bytes are thrown away. The two calls are there to throw on malformed text, which
    // the catch turns into null before the credential is used anywhere.
    fromBase64url(value.id);
    fromBase64url(value.publicKey);
    return { id: value.id, publicKey: value.publicKey, algorithm: value.algorithm as number };
  } catch {
    return null;
  }
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The lengths must be compared first, since `every` looks only at the bytes of `a` and would
  // accept any longer `b` that starts with them.
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export interface ClientDataCheck {
  clientDataJSON: Uint8Array;
  type: "webauthn.create" | "webauthn.get";
  challenge: Uint8Array;
  origin: string;
}

export function clientDataMatches({ clientDataJSON, type, challenge, origin }: ClientDataCheck): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
    return data.type === type && data.challenge === base64url(challenge) && data.origin === origin;
  } catch {
    return false;
  }
}

/** The relying party matches and the user was both present and verified. */
export async function authenticatorDataMatches(
  authenticatorData: Uint8Array,
  rpId: string,
): Promise<boolean> {
  // 37 is the fixed part: 32 bytes of hash, one of flags and four of counter. Longer data may
  // follow it and is allowed.
  if (authenticatorData.length < 37) return false;
  const flags = authenticatorData[32];
  if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) return false;
  return equalBytes(authenticatorData.subarray(0, 32), await sha256(new TextEncoder().encode(rpId)));
}

/** An ASN.1 DER ECDSA signature as the fixed-size r||s that WebCrypto verifies. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array | null {
  let at = 0;
  // Past the end this gives -1, which no tag equals. As a length, -1 has the 0x80 bit set and is
  // not 0x81, so truncated input is refused as well.
  const read = () => (at < der.length ? der[at++] : -1);
  if (read() !== 0x30) return null;
  let length = read();
  // A length of 128 or more is written as 0x81 followed by one length byte; longer forms are
  // refused.
  if (length & 0x80) {
    if (length !== 0x81) return null;
    length = read();
  }
  if (length !== der.length - at) return null;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (read() !== 0x02) return null;
    const intLength = read();
    if (intLength <= 0 || at + intLength > der.length) return null;
    let int = der.subarray(at, at + intLength);
    at += intLength;
    // Removes the sign byte and any other leading zeros. An integer of zero becomes empty and
    // leaves its half of the output all zeros.
    while (int.length > 0 && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    // Aligns each integer to the right of its half: with size 32, a two-byte s starts at 32 + 30 =
    // 62.
    out.set(int, part * size + (size - int.length));
  }
  return at === der.length ? out : null;
}

/**
 * WebCrypto takes the hash for RSA when the key is imported, but for ECDSA only when verifying, so
 * just one branch names it here.
 */
export async function importCredentialKey(credential: StoredCredential): Promise<CryptoKey> {
  const algorithm =
    credential.algorithm === -7
      ? { name: "ECDSA", namedCurve: "P-256" }
      : { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" };
  return crypto.subtle.importKey(
    "spki",
    fromBase64url(credential.publicKey) as BufferSource,
    algorithm,
    false,
    ["verify"],
  );
}

export interface AssertionCheck {
  credential: StoredCredential;
  rawId: Uint8Array;
  challenge: Uint8Array;
  origin: string;
  rpId: string;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
}

/**
 * The comparisons that need no key come first, and the signature is checked last. Whatever throws
 * on the way, such as a key that cannot be imported, counts as a refusal, so callers only ever get
 * true or false.
 */
export async function verifyAssertion(check: AssertionCheck): Promise<boolean> {
  try {
    if (base64url(check.rawId) !== check.credential.id) return false;
    if (!clientDataMatches({ ...check, type: "webauthn.get" })) return false;
    if (!(await authenticatorDataMatches(check.authenticatorData, check.rpId))) return false;
    const clientHash = await sha256(check.clientDataJSON);
    // An authenticator signs its own data followed by the hash of the client data. The order
    // matters, and the hash must be taken over the bytes as received, not over JSON written again.
    const signed = new Uint8Array(check.authenticatorData.length + clientHash.length);
    signed.set(check.authenticatorData);
    signed.set(clientHash, check.authenticatorData.length);
    const key = await importCredentialKey(check.credential);
    if (check.credential.algorithm === -7) {
      const raw = derToRawSignature(check.signature);
      if (!raw) return false;
      return await crypto.subtle.verify(
        { name: "ECDSA", hash: "SHA-256" },
        key,
        raw as BufferSource,
        signed as BufferSource,
      );
    }
    return await crypto.subtle.verify(
      "RSASSA-PKCS1-v1_5",
      key,
      check.signature as BufferSource,
      signed as BufferSource,
    );
  } catch {
    return false;
  }
}
