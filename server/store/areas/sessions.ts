import type { SqlRunner } from "../sql";
import type { UserRow } from "./accounts";

/** The app's sessions: the token in its "X-Session-Token" header, kept here as a digest. */
export type SessionRow = {
  token_hash: string;
  user_id: number;
  stage: "authenticated" | "mfa_authenticate" | "verify_email";
  created_at: number;
  expires_at: number;
  device: string;
  last_used_at: number | null;
};

export type NewSession = Pick<SessionRow, "token_hash" | "user_id" | "stage" | "created_at" | "expires_at">;

/** A signed-in way into an account, as the sessions page lists it. */
export type SessionListing = {
  token_hash: string;
  device: string;
  created_at: number;
  last_used_at: number | null;
};

export type SessionStore = {
  /** Stores a new session; sessions expired by its start are removed on the way. */
  create(session: NewSession): Promise<void>;
  /** The live session under the digest, with its account. */
  live(tokenHash: string, now: number): Promise<{ session: SessionRow; user: UserRow } | undefined>;
  remove(tokenHash: string): Promise<void>;
  /** Records a use; the device is kept from the first use that names one. */
  touch(tokenHash: string, device: string, now: number): Promise<void>;
  /** The account's live, fully signed-in sessions, newest first. */
  listOf(userId: number, now: number): Promise<SessionListing[]>;
  /** Ends the account's sessions whose digest begins with `prefix`; their digests. */
  removeByPrefix(userId: number, prefix: string): Promise<string[]>;
  /** Ends every session of the account; their digests. */
  removeAll(userId: number): Promise<string[]>;
  /** The digests of the account's sessions, live or not. */
  hashesOf(userId: number): Promise<string[]>;
};

export function sessionStore(db: SqlRunner): SessionStore {
  const hashes = (rows: { token_hash: string }[]) => rows.map((r) => r.token_hash);
  return {
    create: async (s) => {
      await db.run("DELETE FROM sessions WHERE expires_at <= ?", [s.created_at]);
      await db.run(
        "INSERT INTO sessions (token_hash, user_id, stage, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
        [s.token_hash, s.user_id, s.stage, s.created_at, s.expires_at],
      );
    },
    live: async (tokenHash, now) => {
      const session = await db.get<SessionRow>(
        "SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?",
        [tokenHash, now],
      );
      if (!session) return undefined;
      const user = await db.get<UserRow>("SELECT * FROM users WHERE id = ?", [session.user_id]);
      return user ? { session, user } : undefined;
    },
    remove: async (tokenHash) => {
      await db.run("DELETE FROM sessions WHERE token_hash = ?", [tokenHash]);
    },
    touch: async (tokenHash, device, now) => {
      await db.run(
        "UPDATE sessions SET last_used_at = ?, device = CASE WHEN device = '' THEN ? ELSE device END WHERE token_hash = ?",
        [now, device, tokenHash],
      );
    },
    listOf: (userId, now) =>
      db.all<SessionListing>(
        "SELECT token_hash, device, created_at, last_used_at FROM sessions WHERE user_id = ? AND stage = 'authenticated' AND expires_at > ? ORDER BY created_at DESC",
        [userId, now],
      ),
    removeByPrefix: async (userId, prefix) =>
      hashes(
        await db.all<{ token_hash: string }>(
          "DELETE FROM sessions WHERE user_id = ? AND substr(token_hash, 1, ?) = ? RETURNING token_hash",
          [userId, prefix.length, prefix],
        ),
      ),
    removeAll: async (userId) =>
      hashes(
        await db.all<{ token_hash: string }>("DELETE FROM sessions WHERE user_id = ? RETURNING token_hash", [
          userId,
        ]),
      ),
    hashesOf: async (userId) =>
      hashes(
        await db.all<{ token_hash: string }>("SELECT token_hash FROM sessions WHERE user_id = ?", [userId]),
      ),
  };
}
