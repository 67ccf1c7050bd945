import type { Service, UserRow } from "../context";
import { matchTotp, normalizeRecoveryCode } from "../auth/totp";
import { tokenHash } from "../auth/tokens";

/**
 * Spends an authenticator code (its time step) or an unused recovery code of the user; the
 * database decides between two sign-ins sending the same code at once.
 */
export function spendSecondFactorCode(service: Service, user: UserRow, typed: string): boolean {
  const { db } = service;
  const code = typed.trim();
  if (!user.totp_secret) return false;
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
  return (
    db
      .prepare(
        "UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL",
      )
      .run(now, user.id, tokenHash(normalizeRecoveryCode(code))).changes === 1
  );
}
