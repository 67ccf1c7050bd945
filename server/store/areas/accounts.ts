import type { SqlRunner } from "../sql";

export type UserRow = {
  id: number;
  email: string;
  password_hash: string;
  nickname: string | null;
  email_verified: number;
  totp_secret: string | null;
  totp_pending_secret: string | null;
  totp_last_step: number;
  totp_created_at: number | null;
  revision: number;
  settings: string;
  /** The revision of the last settings change; 0 before the first. */
  settings_revision: number;
  created_at: number;
};

export type NewUser = Pick<
  UserRow,
  "email" | "password_hash" | "email_verified" | "settings" | "created_at"
> & {
  nickname?: string | null;
};

/** The accounts themselves: one row per person, found by id or by address. */
export type AccountStore = {
  byId(id: number): Promise<UserRow | undefined>;
  /** The account using `email`, whatever the case of its letters. */
  byEmail(email: string): Promise<UserRow | undefined>;
  /** Whether an account other than `exceptId` uses `email` (case ignored). */
  emailTaken(email: string, exceptId?: number): Promise<boolean>;
  /** The new account's id; undefined when the address is taken (also by a sign-up racing this one). */
  create(user: NewUser): Promise<number | undefined>;
  /**
   * Sets the password hash; with `ifCurrent`, only while the stored hash is still that one (a
   * change made meanwhile wins). False when nothing was written.
   */
  setPasswordHash(id: number, hash: string, ifCurrent?: string): Promise<boolean>;
  markEmailVerified(id: number): Promise<void>;
  /** Moves the account to a new address, confirmed by the link that was mailed to it. */
  changeEmail(id: number, email: string): Promise<void>;
};

/**
 * Addresses compare without regard to case. SQLite's column is NOCASE, so a plain comparison
 * folds the same ASCII letters `lower()` does and keeps using its index; PostgreSQL's unique
 * index is on `lower(email)`, which the same expression reaches.
 */
const emailIs = (db: SqlRunner) => (db.dialect === "sqlite" ? "email = ?" : "lower(email) = lower(?)");

/**
 * Inside a transaction: other transactions asking for the same `what` of the account wait until
 * this one ends. SQLite's write lock already makes every transaction wait; on PostgreSQL a
 * transaction-scoped advisory lock does it, so two "replace the old with a new one" steps cannot
 * both keep theirs. Only the replacing steps take it, so it closes no cycle with row locks.
 */
export async function takeAccountTurn(tx: SqlRunner, what: string, userId: number): Promise<void> {
  if (tx.dialect === "postgres") {
    await tx.run("SELECT pg_advisory_xact_lock(hashtextextended(?, 0))", [`${what}|${userId}`]);
  }
}

export function accountStore(db: SqlRunner): AccountStore {
  const byEmailSql = `SELECT * FROM users WHERE ${emailIs(db)}`;
  return {
    byId: (id) => db.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]),
    byEmail: (email) => db.get<UserRow>(byEmailSql, [email]),
    emailTaken: async (email, exceptId) =>
      (await db.get(`SELECT 1 AS taken FROM users WHERE ${emailIs(db)} AND id <> ?`, [
        email,
        exceptId ?? 0,
      ])) !== undefined,
    create: async (user) => {
      const made = await db.get<{ id: number }>(
        `INSERT INTO users (email, password_hash, nickname, email_verified, settings, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
        [
          user.email,
          user.password_hash,
          user.nickname ?? null,
          user.email_verified,
          user.settings,
          user.created_at,
        ],
      );
      return made?.id;
    },
    setPasswordHash: async (id, hash, ifCurrent) => {
      const done =
        ifCurrent === undefined
          ? await db.run("UPDATE users SET password_hash = ? WHERE id = ?", [hash, id])
          : await db.run("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?", [
              hash,
              id,
              ifCurrent,
            ]);
      return done.changes === 1;
    },
    markEmailVerified: async (id) => {
      await db.run("UPDATE users SET email_verified = 1 WHERE id = ?", [id]);
    },
    changeEmail: async (id, email) => {
      await db.run("UPDATE users SET email = ?, email_verified = 1 WHERE id = ?", [email, id]);
    },
  };
}
