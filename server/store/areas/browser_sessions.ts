import type { SqlRunner } from "../sql";
import type { UserRow } from "./accounts";
import type { SessionListing } from "./sessions";

export type BrowserStage = "authenticated" | "second_factor";

/** The account pages' sessions, held by a cookie; kept here as a digest of its token. */
export type BrowserSessionRow = {
  token_hash: string;
  user_id: number;
  stage: BrowserStage;
  device: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
};

export type BrowserSessionStore = {
  /** Stores a new session; sessions expired by its start are removed on the way. */
  create(session: BrowserSessionRow): Promise<void>;
  /** The live session under the digest, with its account. */
  live(tokenHash: string, now: number): Promise<{ session: BrowserSessionRow; user: UserRow } | undefined>;
  touch(tokenHash: string, now: number): Promise<void>;
  remove(tokenHash: string): Promise<void>;
  /** The account's live, fully signed-in sessions, newest first. */
  listOf(userId: number, now: number): Promise<SessionListing[]>;
  /** Ends the account's sessions whose digest begins with `prefix`; their digests. */
  removeByPrefix(userId: number, prefix: string): Promise<string[]>;
  /** Ends every session of the account but the one under `keepHash` (none: every one). */
  removeAllBut(userId: number, keepHash: string | null): Promise<void>;
};

export function browserSessionStore(db: SqlRunner): BrowserSessionStore {
  return {
    create: async (s) => {
      await db.run("DELETE FROM browser_sessions WHERE expires_at <= ?", [s.created_at]);
      await db.run(
        "INSERT INTO browser_sessions (token_hash, user_id, stage, device, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [s.token_hash, s.user_id, s.stage, s.device, s.created_at, s.last_used_at, s.expires_at],
      );
    },
    live: async (tokenHash, now) => {
      const session = await db.get<BrowserSessionRow>(
        "SELECT * FROM browser_sessions WHERE token_hash = ? AND expires_at > ?",
        [tokenHash, now],
      );
      if (!session) return undefined;
      const user = await db.get<UserRow>("SELECT * FROM users WHERE id = ?", [session.user_id]);
      return user ? { session, user } : undefined;
    },
    touch: async (tokenHash, now) => {
      await db.run("UPDATE browser_sessions SET last_used_at = ? WHERE token_hash = ?", [now, tokenHash]);
    },
    remove: async (tokenHash) => {
      await db.run("DELETE FROM browser_sessions WHERE token_hash = ?", [tokenHash]);
    },
    listOf: (userId, now) =>
      db.all<SessionListing>(
        "SELECT token_hash, device, created_at, last_used_at FROM browser_sessions WHERE user_id = ? AND stage = 'authenticated' AND expires_at > ? ORDER BY created_at DESC",
        [userId, now],
      ),
    removeByPrefix: async (userId, prefix) =>
      (
        await db.all<{ token_hash: string }>(
          "DELETE FROM browser_sessions WHERE user_id = ? AND substr(token_hash, 1, ?) = ? RETURNING token_hash",
          [userId, prefix.length, prefix],
        )
      ).map((r) => r.token_hash),
    removeAllBut: async (userId, keepHash) => {
      await db.run("DELETE FROM browser_sessions WHERE user_id = ? AND token_hash IS DISTINCT FROM ?", [
        userId,
        keepHash,
      ]);
    },
  };
}
