// One-time watch pairing codes: eight digits, five minutes, one use. Only digests are stored.
// A code this short is guessable, so every wrong exchange counts against each pending code and
// against the caller's address; past the limit the codes are void and the address waits.
import { randomInt } from "node:crypto";
import type { Db } from "../db/open";
import { tokenHash } from "../auth/tokens";
import type { AttemptPolicy } from "../auth/rate_limit";

export const PAIRING_SECONDS = 300;
export const CODE_DIGITS = 8;
/** Wrong exchanges any pending code survives; a real watch needs one or two. */
export const MAX_FAILED_ATTEMPTS = 5;

/** Wrong exchanges from one client address: five, then a wait that doubles from a minute. */
export const pairingPerClient: AttemptPolicy = {
  free: MAX_FAILED_ATTEMPTS,
  firstDelaySeconds: 60,
  maxDelaySeconds: 15 * 60,
  windowSeconds: 15 * 60,
};

/** A fresh code for the account; an earlier unused code of the account stops working. */
export function newPairingCode(db: Db, userId: number, nowSec: number): string {
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, "0");
  db.transaction(() => {
    db.prepare("DELETE FROM pairing_codes WHERE user_id = ? OR expires_at <= ?").run(userId, nowSec);
    db.prepare(
      "INSERT INTO pairing_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ).run(tokenHash(code), userId, nowSec, nowSec + PAIRING_SECONDS);
  })();
  return code;
}

/** Takes the code (it can never be used again) and gives its account, or null for a wrong code. */
export function takePairingCode(db: Db, code: string, nowSec: number): number | null {
  return db.transaction(() => {
    const row = db
      .prepare(
        "SELECT user_id FROM pairing_codes WHERE code_hash = ? AND expires_at > ? AND failed_attempts < ?",
      )
      .get(tokenHash(code), nowSec, MAX_FAILED_ATTEMPTS) as { user_id: number } | undefined;
    if (row) {
      db.prepare("DELETE FROM pairing_codes WHERE code_hash = ?").run(tokenHash(code));
      return row.user_id;
    }
    db.prepare("UPDATE pairing_codes SET failed_attempts = failed_attempts + 1 WHERE expires_at > ?").run(
      nowSec,
    );
    return null;
  })();
}
