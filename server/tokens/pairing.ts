// One-time watch pairing codes: sixteen digits, five minutes, one use. Only digests are stored.
// Sixteen random digits carry 53 bits: even a million addresses guessing at the per-address pace
// for a code's whole life would try about 10^-10 of the codes, so no code is ever voided because
// of wrong guesses (which would let anyone cancel a user's pairing); each address is slowed instead.
import { randomInt } from "node:crypto";
import type { Store } from "../store/store";
import { tokenHash } from "../auth/tokens";
import type { AttemptPolicy } from "../auth/rate_limit";

export const PAIRING_SECONDS = 300;
export const CODE_DIGITS = 16;
/** log2(10^16), for the README and the tests. */
export const CODE_BITS = Math.floor(CODE_DIGITS * Math.log2(10));

/** Wrong exchanges from one client address: five, then a wait that doubles from a minute. */
export const pairingPerClient: AttemptPolicy = {
  free: 5,
  firstDelaySeconds: 60,
  maxDelaySeconds: 15 * 60,
  windowSeconds: 15 * 60,
};

function randomDigits(count: number): string {
  let digits = "";
  // Four at a time keeps each draw well inside randomInt's range and uniform.
  while (digits.length < count) digits += String(randomInt(0, 10_000)).padStart(4, "0");
  return digits.slice(0, count);
}

/** Groups of four, as the code is shown and read out: "1234 5678 9012 3456". */
export function groupedCode(digits: string): string {
  return digits.replace(/(\d{4})(?=\d)/g, "$1 ");
}

/** A fresh code (its digits) for the account; an earlier unused code of the account stops working. */
export async function newPairingCode(store: Store, userId: number, nowSec: number): Promise<string> {
  const code = randomDigits(CODE_DIGITS);
  await store.pairing.issue(userId, tokenHash(code), nowSec, nowSec + PAIRING_SECONDS);
  return code;
}

/** Takes the code (it can never be used again) and gives its account, or null for a wrong code. */
export async function takePairingCode(store: Store, code: string, nowSec: number): Promise<number | null> {
  return (await store.pairing.take(tokenHash(code), nowSec)) ?? null;
}
