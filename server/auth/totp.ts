/*
 * Creates and checks the codes of the second sign-in factor. A base32 secret and a 30-second step
 * number go through hotp to give six digits, and matchTotp compares those with what was typed and
 * returns the step, which callers store as spent. Recovery codes are independent of the secret.
 * Nothing here keeps state, so refusing replays depends on the caller passing the last spent step.
 */
import { createHmac, randomBytes, randomInt } from "node:crypto";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
export const stepSeconds = 30;
const digits = 6;

export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = "";
  // The value is never masked: old high bits fall off the 32-bit shift, and only the low bits
  // still counted are read. The byte 255 gives "7" and leaves three bits, which are padded to 28,
  // or "4".
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += alphabet[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/=+$/, "").toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const index = alphabet.indexOf(ch);
    if (index < 0) throw new Error(`not a base32 character: ${ch}`);
    value = (value << 5) | index;
    bits += 5;
    // Leftover bits that do not fill a byte are dropped, so "74" decodes to the single byte 255.
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

/** HOTP (RFC 4226) with HMAC-SHA1, the algorithm authenticator apps assume. */
export function hotp(secret: string, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac("sha1", base32Decode(secret)).update(message).digest();
  // The low four bits of the last byte pick an offset from 0 to 15, so the four-byte read stays
  // inside the 20-byte MAC. Masking the top bit keeps the number within 31 bits.
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, "0");
}

export function totpAt(secret: string, epochSeconds: number): string {
  return hotp(secret, Math.floor(epochSeconds / stepSeconds));
}

/**
 * The time step a code belongs to, allowing one step of clock drift either way, or null.
 * Steps at or before `lastStep` are refused so a code cannot be replayed.
 */
export function matchTotp(
  secret: string,
  code: string,
  epochSeconds: number,
  lastStep: number,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const now = Math.floor(epochSeconds / stepSeconds);
  // At second 1000 the steps tried are 33, 32 and 34; with lastStep 33, only 34 can still match.
  for (const step of [now, now - 1, now + 1]) {
    if (step > lastStep && hotp(secret, step) === code) return step;
  }
  return null;
}

export function otpauthUri(secret: string, email: string): string {
  const label = encodeURIComponent(`Hourloom:${email}`);
  return `otpauth://totp/${label}?secret=${secret}&issuer=Hourloom&algorithm=SHA1&digits=${digits}&period=${stepSeconds}`;
}

/** Ten codes like "k3x9-m2qa", easy to read aloud and type. */
export function newRecoveryCodes(count = 10): string[] {
  const chars = "abcdefghjkmnpqrstuvwxyz23456789";
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    let code = "";
    for (let j = 0; j < 8; j++) code += chars[randomInt(chars.length)];
    codes.push(`${code.slice(0, 4)}-${code.slice(4)}`);
  }
  return codes;
}

/**
 * The hyphen stays, because the stored digests are made from the hyphenated form.
 */
export function normalizeRecoveryCode(code: string): string {
  return code.trim().toLowerCase().replace(/\s+/g, "");
}
