import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/** scrypt's cost as log2 N: 2^17 with r = 8 follows current guidance (128 MiB per hash). */
export const defaultPasswordLogN = 17;
const r = 8;
const p = 1;
const keyLength = 64;

function derive(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number) {
  // scrypt needs 128 * N * r bytes; twice that leaves room for its own bookkeeping.
  const options: ScryptOptions = { N, r, p, maxmem: Math.max(64 * 1024 * 1024, 256 * N * r) };
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, keyLength, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string, logN = defaultPasswordLogN): Promise<string> {
  const N = 2 ** logN;
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, r, p, keyLength);
  return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

// Stored parameters are bounded, so a tampered row cannot ask for gigabytes.
const plausible = (N: number, r: number, p: number) =>
  Number.isInteger(Math.log2(N)) && N >= 2 ** 10 && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!plausible(N, r, p)) return false;
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const key = await derive(password, salt, N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with less work than the service now asks for. */
export function needsRehash(stored: string, logN = defaultPasswordLogN): boolean {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return true;
  return Number(parts[1]) < 2 ** logN || Number(parts[2]) < r;
}

// Unknown e-mail addresses still pay for one hash, so timing does not tell which accounts exist.
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(logN = defaultPasswordLogN): Promise<string> {
  let hash = dummyHashes.get(logN);
  if (!hash) dummyHashes.set(logN, (hash = hashPassword(randomBytes(16).toString("hex"), logN)));
  return hash;
}
