// The second factor's rules, shared by the sign-in API and the account pages.
import type { Service, UserRow } from "../context";
import { userRow } from "../domain/account";
import { tokenHash } from "./tokens";
import { matchTotp, newRecoveryCodes, newTotpSecret, normalizeRecoveryCode } from "./totp";

const recoveryDigest = (service: Service, code: string) => service.box.digest("recovery code", code);

/**
 * Spends an authenticator code (its time step) or an unused recovery code. The user row may have
 * been read before the code arrived; the database decides which of two sign-ins sending the same
 * code at once spends it.
 */
export function spendSecondFactorCode(service: Service, user: UserRow, typed: string): boolean {
  const { db } = service;
  if (!user.totp_secret) return false;
  const code = typed.trim();
  const now = service.nowSec();
  const step = matchTotp(service.box.open(user.totp_secret), code, now, user.totp_last_step);
  if (step !== null) {
    return (
      db
        .prepare("UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?")
        .run(step, user.id, step).changes === 1
    );
  }
  if (code.length < 8) return false;
  const normal = normalizeRecoveryCode(code);
  return (
    db
      .prepare(
        "UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash IN (?, ?) AND used_at IS NULL",
      )
      // Codes handed out before they were keyed are kept as plain digests until replaced.
      .run(now, user.id, recoveryDigest(service, normal), tokenHash(normal)).changes === 1
  );
}

/** The secret waiting to be confirmed by a first code, made now when there is none. */
export function pendingTotpSecret(service: Service, user: UserRow): string {
  if (user.totp_pending_secret) return service.box.open(user.totp_pending_secret);
  const secret = newTotpSecret();
  service.db
    .prepare("UPDATE users SET totp_pending_secret = ? WHERE id = ?")
    .run(service.box.seal(secret), user.id);
  return secret;
}

/** Ten new recovery codes replace the account's old ones; only keyed digests are kept. */
export function replaceRecoveryCodes(service: Service, userId: number): string[] {
  const { db } = service;
  const codes = newRecoveryCodes();
  db.transaction(() => {
    db.prepare("DELETE FROM recovery_codes WHERE user_id = ?").run(userId);
    const insert = db.prepare("INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)");
    for (const code of codes) insert.run(userId, recoveryDigest(service, code));
  })();
  return codes;
}

/** Turns the pending secret on with its first code; the new recovery codes, or null for a wrong code. */
export function activateTotp(service: Service, user: UserRow, typed: string): string[] | null {
  const { db } = service;
  if (!user.totp_pending_secret) return null;
  const now = service.nowSec();
  const step = matchTotp(service.box.open(user.totp_pending_secret), typed.trim(), now, 0);
  if (step === null) return null;
  return db.transaction(() => {
    db.prepare(
      "UPDATE users SET totp_secret = totp_pending_secret, totp_pending_secret = NULL, totp_last_step = ?, totp_created_at = ? WHERE id = ?",
    ).run(step, now, user.id);
    return replaceRecoveryCodes(service, user.id);
  })();
}

/** Turns the second factor off with a current code, which is spent; false for a wrong code. */
export function deactivateTotp(service: Service, user: UserRow, typed: string): boolean {
  const { db } = service;
  if (!user.totp_secret) return false;
  const fresh = userRow(db, user.id);
  const step = matchTotp(
    service.box.open(user.totp_secret),
    typed.trim(),
    service.nowSec(),
    fresh.totp_last_step,
  );
  if (step === null) return false;
  return db.transaction(() => {
    const changed = db
      .prepare(
        "UPDATE users SET totp_secret = NULL, totp_pending_secret = NULL, totp_created_at = NULL, totp_last_step = ? WHERE id = ? AND totp_last_step < ?",
      )
      .run(step, user.id, step).changes;
    if (changed === 1) db.prepare("DELETE FROM recovery_codes WHERE user_id = ?").run(user.id);
    return changed === 1;
  })();
}

export function recoveryCodeCounts(service: Service, userId: number): { total: number; unused: number } {
  return service.db
    .prepare(
      "SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE used_at IS NULL) AS unused FROM recovery_codes WHERE user_id = ?",
    )
    .get(userId) as { total: number; unused: number };
}
