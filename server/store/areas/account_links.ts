import type { SqlRunner } from "../sql";
import { takeAccountTurn } from "./accounts";

/**
 * The one-use links mailed to an account: confirming its address, resetting its password, and
 * moving it to a new address. Only digests of the links' keys are kept; each account has at most
 * one live link of each kind, the newest.
 */
export type AccountLinkStore = {
  /** Keeps the account's new confirmation link; its older ones and expired ones of anyone go. */
  issueVerification(userId: number, keyHash: string, expiresAt: number, now: number): Promise<void>;
  /** The account a live confirmation link is for. */
  liveVerification(keyHash: string, now: number): Promise<number | undefined>;
  /** Every confirmation link of the account stops working. */
  removeVerifications(userId: number): Promise<void>;

  issueReset(userId: number, keyHash: string, expiresAt: number, now: number): Promise<void>;
  /** The account a live reset link is for, without spending it. */
  liveReset(keyHash: string, now: number): Promise<number | undefined>;
  /** Spends a live reset link; the account it was for. */
  takeReset(keyHash: string, now: number): Promise<number | undefined>;
  /** Every reset link of the account stops working. */
  removeResets(userId: number): Promise<void>;

  issueEmailChange(
    userId: number,
    keyHash: string,
    email: string,
    expiresAt: number,
    now: number,
  ): Promise<void>;
  /** The address the account's live change link is waiting to move it to. */
  pendingEmailChange(userId: number, now: number): Promise<string | undefined>;
  /** The address of a live change link, without spending it. */
  emailChangeByKey(keyHash: string, now: number): Promise<string | undefined>;
  /** Spends a live change link: the account and the address it was sent to. */
  takeEmailChange(keyHash: string, now: number): Promise<{ user_id: number; new_email: string } | undefined>;
  removeEmailChanges(userId: number): Promise<void>;
  /** The addresses the account's change links were sent to, live or not. */
  emailChangeAddresses(userId: number): Promise<string[]>;
};

export function accountLinkStore(db: SqlRunner): AccountLinkStore {
  const issue = (table: string, extra: string[]) => {
    const columns = ["key_hash", "user_id", ...extra, "expires_at"];
    const insert = `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    const clear = `DELETE FROM ${table} WHERE user_id = ? OR expires_at <= ?`;
    return (userId: number, keyHash: string, values: string[], expiresAt: number, now: number) =>
      db.transaction(async (tx) => {
        await takeAccountTurn(tx, table, userId);
        await tx.run(clear, [userId, now]);
        await tx.run(insert, [keyHash, userId, ...values, expiresAt]);
      });
  };
  const verification = issue("email_verifications", []);
  const reset = issue("password_resets", []);
  const change = issue("email_changes", ["new_email"]);
  const userOf = async (text: string, params: (string | number)[]) =>
    (await db.get<{ user_id: number }>(text, params))?.user_id;

  return {
    issueVerification: (userId, keyHash, expiresAt, now) => verification(userId, keyHash, [], expiresAt, now),
    liveVerification: (keyHash, now) =>
      userOf("SELECT user_id FROM email_verifications WHERE key_hash = ? AND expires_at > ?", [keyHash, now]),
    removeVerifications: async (userId) => {
      await db.run("DELETE FROM email_verifications WHERE user_id = ?", [userId]);
    },

    issueReset: (userId, keyHash, expiresAt, now) => reset(userId, keyHash, [], expiresAt, now),
    liveReset: (keyHash, now) =>
      userOf("SELECT user_id FROM password_resets WHERE key_hash = ? AND expires_at > ?", [keyHash, now]),
    takeReset: (keyHash, now) =>
      userOf("DELETE FROM password_resets WHERE key_hash = ? AND expires_at > ? RETURNING user_id", [
        keyHash,
        now,
      ]),
    removeResets: async (userId) => {
      await db.run("DELETE FROM password_resets WHERE user_id = ?", [userId]);
    },

    issueEmailChange: (userId, keyHash, email, expiresAt, now) =>
      change(userId, keyHash, [email], expiresAt, now),
    pendingEmailChange: async (userId, now) =>
      (
        await db.get<{ new_email: string }>(
          "SELECT new_email FROM email_changes WHERE user_id = ? AND expires_at > ?",
          [userId, now],
        )
      )?.new_email,
    emailChangeByKey: async (keyHash, now) =>
      (
        await db.get<{ new_email: string }>(
          "SELECT new_email FROM email_changes WHERE key_hash = ? AND expires_at > ?",
          [keyHash, now],
        )
      )?.new_email,
    takeEmailChange: (keyHash, now) =>
      db.get<{ user_id: number; new_email: string }>(
        "DELETE FROM email_changes WHERE key_hash = ? AND expires_at > ? RETURNING user_id, new_email",
        [keyHash, now],
      ),
    removeEmailChanges: async (userId) => {
      await db.run("DELETE FROM email_changes WHERE user_id = ?", [userId]);
    },
    emailChangeAddresses: async (userId) =>
      (
        await db.all<{ new_email: string }>("SELECT new_email FROM email_changes WHERE user_id = ?", [userId])
      ).map((r) => r.new_email),
  };
}
