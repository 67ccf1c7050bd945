import type { SqlRunner } from "../sql";

export type ApiTokenRow = {
  id: string;
  user_id: number;
  name: string;
  token_hash: string;
  /** A JSON list of the token's scopes. */
  scopes: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  last_used_at: number | null;
};

/** Device tokens, found by the digest of their secret; the secret itself is never stored. */
export type TokenStore = {
  /** How many of the account's tokens are neither revoked nor expired at `now`. */
  liveCount(userId: number, now: number): Promise<number>;
  /**
   * Adds the token unless its account already has `limit` live ones at `now` (false then, and
   * nothing written). The count and the insert are one step, also against other processes.
   */
  add(row: ApiTokenRow, limit: number, now: number): Promise<boolean>;
  /** The account's tokens, revoked and expired ones too, oldest first. */
  listOf(userId: number): Promise<ApiTokenRow[]>;
  byHash(tokenHash: string): Promise<ApiTokenRow | undefined>;
  byId(id: string): Promise<ApiTokenRow | undefined>;
  /**
   * Marks the account's token revoked at `now` (one revoked earlier keeps its time); false when
   * the account has no token of that id.
   */
  revoke(userId: number, id: string, now: number): Promise<boolean>;
  markUsed(id: string, now: number): Promise<void>;
};

export function tokenStore(db: SqlRunner): TokenStore {
  const liveCount = async (q: SqlRunner, userId: number, now: number) =>
    (
      await q.get<{ n: number }>(
        "SELECT count(*) AS n FROM api_tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?",
        [userId, now],
      )
    )?.n ?? 0;

  return {
    liveCount: (userId, now) => liveCount(db, userId, now),
    add: (row, limit, now) =>
      db.transaction(async (tx) => {
        // SQLite's write lock already covers the count; PostgreSQL's rows lock only once written,
        // so two processes adding a token for one account take turns on the account's lock.
        if (tx.dialect === "postgres") {
          await tx.run("SELECT pg_advisory_xact_lock(hashtextextended(?, 0))", [`api_tokens|${row.user_id}`]);
        }
        if ((await liveCount(tx, row.user_id, now)) >= limit) return false;
        await tx.run(
          `INSERT INTO api_tokens (id, user_id, name, token_hash, scopes, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [row.id, row.user_id, row.name, row.token_hash, row.scopes, row.created_at, row.expires_at],
        );
        return true;
      }),
    // Tokens made in the same second keep the order they were made in on SQLite; PostgreSQL has no
    // such order to keep, so its ids break the tie.
    listOf: (userId) =>
      db.all<ApiTokenRow>(
        db.dialect === "sqlite"
          ? "SELECT * FROM api_tokens WHERE user_id = ? ORDER BY created_at, rowid"
          : "SELECT * FROM api_tokens WHERE user_id = ? ORDER BY created_at, id",
        [userId],
      ),
    byHash: (tokenHash) => db.get<ApiTokenRow>("SELECT * FROM api_tokens WHERE token_hash = ?", [tokenHash]),
    byId: (id) => db.get<ApiTokenRow>("SELECT * FROM api_tokens WHERE id = ?", [id]),
    revoke: async (userId, id, now) =>
      (
        await db.run(
          "UPDATE api_tokens SET revoked_at = COALESCE(revoked_at, ?) WHERE user_id = ? AND id = ?",
          [now, userId, id],
        )
      ).changes === 1,
    markUsed: async (id, now) => {
      await db.run("UPDATE api_tokens SET last_used_at = ? WHERE id = ?", [now, id]);
    },
  };
}
