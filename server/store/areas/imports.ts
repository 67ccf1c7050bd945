import type { SqlRunner } from "../sql";

/** A preview as kept: `entries` is deflated JSON (SQLite files from before that hold JSON text). */
export type ImportPreviewRow = {
  id: string;
  user_id: number;
  digest: string;
  revision: number;
  entries: Buffer | string;
  created_at: number;
  committed_key: string | null;
};

/** The account's resources as an import matches a file's names against them. */
export type ImportResourceRow = { id: string; kind: string; name: string; archived: number; seq: number };

/** Import previews waiting for their commit, and the answers kept under commit keys. */
export type ImportStore = {
  /**
   * Keeps a new preview; the account's previews made before `staleBefore` go, and of the rest only
   * the new one and the newest `kept - 1` others stay.
   */
  savePreview(row: Omit<ImportPreviewRow, "committed_key">, staleBefore: number, kept: number): Promise<void>;
  /** The account's preview by id, unless it was made before `staleBefore`. */
  preview(userId: number, id: string, staleBefore: number): Promise<ImportPreviewRow | undefined>;
  /**
   * Inside a transaction, before its first look at the account's commits: waits until no other
   * process is committing for the account. SQLite's write lock already does that.
   */
  commitTurn(userId: number): Promise<void>;
  /** The answer kept under a commit key, and the preview it committed. */
  storedCommit(userId: number, key: string): Promise<{ preview_id: string; body: string } | undefined>;
  /** Keeps the answer under the key and marks the preview committed by it. */
  rememberCommit(userId: number, key: string, previewId: string, body: string): Promise<void>;
  resources(userId: number): Promise<ImportResourceRow[]>;
  /**
   * The `start|end|description` of every completed entry starting in [from, to], as one JSON list
   * text: it crosses to the heavy-work thread far quicker than rows would.
   */
  existingKeys(userId: number, from: number, to: number): Promise<string>;
};

export function importStore(db: SqlRunner): ImportStore {
  // A preview made in the same second as another keeps its place after it: on SQLite by its row,
  // on PostgreSQL, which keeps no such order, by its id (ids begin with the time they were made).
  const newestFirst = db.dialect === "sqlite" ? "created_at DESC, rowid DESC" : "created_at DESC, id DESC";
  return {
    savePreview: (row, staleBefore, kept) =>
      db.transaction(async (tx) => {
        await tx.run("DELETE FROM import_previews WHERE user_id = ? AND created_at < ?", [
          row.user_id,
          staleBefore,
        ]);
        await tx.run(
          "INSERT INTO import_previews (id, user_id, digest, revision, entries, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          [row.id, row.user_id, row.digest, row.revision, row.entries, row.created_at],
        );
        await tx.run(
          `DELETE FROM import_previews WHERE user_id = ? AND id <> ? AND id NOT IN
           (SELECT id FROM import_previews WHERE user_id = ? AND id <> ? ORDER BY ${newestFirst} LIMIT ?)`,
          [row.user_id, row.id, row.user_id, row.id, kept - 1],
        );
      }),
    preview: (userId, id, staleBefore) =>
      db.get<ImportPreviewRow>(
        "SELECT * FROM import_previews WHERE user_id = ? AND id = ? AND created_at >= ?",
        [userId, id, staleBefore],
      ),
    commitTurn: async (userId) => {
      if (db.dialect === "postgres") {
        await db.run("SELECT pg_advisory_xact_lock(hashtextextended(?, 0))", [`import_commits|${userId}`]);
      }
    },
    storedCommit: (userId, key) =>
      db.get<{ preview_id: string; body: string }>(
        "SELECT preview_id, body FROM import_commits WHERE user_id = ? AND key = ?",
        [userId, key],
      ),
    rememberCommit: async (userId, key, previewId, body) => {
      await db.run("INSERT INTO import_commits (user_id, key, preview_id, body) VALUES (?, ?, ?, ?)", [
        userId,
        key,
        previewId,
        body,
      ]);
      await db.run("UPDATE import_previews SET committed_key = ? WHERE user_id = ? AND id = ?", [
        key,
        userId,
        previewId,
      ]);
    },
    resources: (userId) =>
      db.all<ImportResourceRow>("SELECT id, kind, name, archived, seq FROM resources WHERE user_id = ?", [
        userId,
      ]),
    existingKeys: async (userId, from, to) => {
      const row = await db.get<{ keys: string }>(
        db.dialect === "sqlite"
          ? `SELECT json_group_array(start || '|' || "end" || '|' || description) AS keys FROM entries
             WHERE user_id = ? AND deleted = 0 AND "end" IS NOT NULL AND start BETWEEN ? AND ?`
          : `SELECT COALESCE(json_agg(start || '|' || "end" || '|' || description), '[]')::text AS keys
             FROM entries WHERE user_id = ? AND deleted = 0 AND "end" IS NOT NULL AND start BETWEEN ? AND ?`,
        [userId, from, to],
      );
      return row?.keys ?? "[]";
    },
  };
}
