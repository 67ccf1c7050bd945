import type { SqlRunner } from "../sql";
import { takeAccountTurn } from "./accounts";

export type RecoveryCodeCounts = { total: number; unused: number };

/** The authenticator secret's columns of an account, and its recovery codes (kept as digests). */
export type SecondFactorStore = {
  /**
   * Spends an authenticator time step: true only when it is later than the last one spent, so of
   * two sign-ins sending the same code at once only one gets in.
   */
  spendStep(userId: number, step: number): Promise<boolean>;
  /** Spends the first unused recovery code among `digests` (the forms a code may be kept in). */
  spendRecoveryCode(userId: number, digests: string[], now: number): Promise<boolean>;
  /** Keeps the sealed secret waiting to be confirmed by its first code. */
  setPendingSecret(userId: number, sealed: string): Promise<void>;
  /** Turns the pending secret on at `step` and replaces the recovery codes, together. */
  activate(userId: number, step: number, now: number, codeDigests: string[]): Promise<void>;
  /**
   * Turns the second factor off, spending `step` (so a code seen once cannot be replayed to do it)
   * and removing the recovery codes. False when the step was spent already.
   */
  deactivate(userId: number, step: number): Promise<boolean>;
  replaceRecoveryCodes(userId: number, codeDigests: string[]): Promise<void>;
  recoveryCodeCounts(userId: number): Promise<RecoveryCodeCounts>;
};

export function secondFactorStore(db: SqlRunner): SecondFactorStore {
  const replaceCodes = async (q: SqlRunner, userId: number, digests: string[]) => {
    await takeAccountTurn(q, "recovery_codes", userId);
    await q.run("DELETE FROM recovery_codes WHERE user_id = ?", [userId]);
    for (const digest of digests) {
      await q.run("INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)", [userId, digest]);
    }
  };
  return {
    spendStep: async (userId, step) =>
      (
        await db.run("UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?", [
          step,
          userId,
          step,
        ])
      ).changes === 1,
    spendRecoveryCode: async (userId, digests, now) => {
      const marks = digests.map(() => "?").join(", ");
      const done = await db.run(
        `UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash IN (${marks}) AND used_at IS NULL`,
        [now, userId, ...digests],
      );
      return done.changes === 1;
    },
    setPendingSecret: async (userId, sealed) => {
      await db.run("UPDATE users SET totp_pending_secret = ? WHERE id = ?", [sealed, userId]);
    },
    activate: (userId, step, now, digests) =>
      db.transaction(async (tx) => {
        await tx.run(
          "UPDATE users SET totp_secret = totp_pending_secret, totp_pending_secret = NULL, totp_last_step = ?, totp_created_at = ? WHERE id = ?",
          [step, now, userId],
        );
        await replaceCodes(tx, userId, digests);
      }),
    deactivate: (userId, step) =>
      db.transaction(async (tx) => {
        const done = await tx.run(
          "UPDATE users SET totp_secret = NULL, totp_pending_secret = NULL, totp_created_at = NULL, totp_last_step = ? WHERE id = ? AND totp_last_step < ?",
          [step, userId, step],
        );
        if (done.changes !== 1) return false;
        await tx.run("DELETE FROM recovery_codes WHERE user_id = ?", [userId]);
        return true;
      }),
    replaceRecoveryCodes: (userId, digests) => db.transaction((tx) => replaceCodes(tx, userId, digests)),
    recoveryCodeCounts: async (userId) => {
      const row = await db.get<RecoveryCodeCounts>(
        "SELECT count(*) AS total, count(*) FILTER (WHERE used_at IS NULL) AS unused FROM recovery_codes WHERE user_id = ?",
        [userId],
      );
      return row ?? { total: 0, unused: 0 };
    },
  };
}
