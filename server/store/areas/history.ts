import { insertRows } from "../rows";
import type { SqlRunner } from "../sql";

export type HistoryRow = { id: number; action: string; at: number; revision: number; payload: string };

export type FocusRow = { id: number; start: number; end: number; description: string };

/** One event of a change: what was done, and its JSON payload. */
export type HistoryEvent = { action: string; payload: string };

/**
 * The account's revision, its history of changes, and its focus sessions. Every change raises the
 * revision once and records its events under the new one.
 */
export type HistoryStore = {
  /**
   * Inside a change's transaction, before anything is read: makes other changes of the account
   * wait until this one ends, also in another process. (SQLite's write lock does that already.)
   */
  holdAccount(userId: number): Promise<void>;
  revisionOf(userId: number): Promise<number | undefined>;
  /** Raises the revision once and records the events under it, all at `at`; the new revision. */
  record(userId: number, at: number, events: readonly HistoryEvent[]): Promise<number>;
  /** Events before position `before`, newest first. */
  page(userId: number, before: number, limit: number): Promise<HistoryRow[]>;
  /** Records a finished focus session; its id. */
  addFocus(userId: number, focus: Omit<FocusRow, "id">, nowSec: number): Promise<number>;
  /** Focus sessions overlapping [from, to), newest first. */
  focusOverlapping(userId: number, from: number, to: number, limit: number): Promise<FocusRow[]>;
};

export function historyStore(db: SqlRunner): HistoryStore {
  return {
    holdAccount: async (userId) => {
      if (db.dialect === "postgres") await db.run("SELECT 1 FROM users WHERE id = ? FOR UPDATE", [userId]);
    },
    revisionOf: async (userId) =>
      (await db.get<{ revision: number }>("SELECT revision FROM users WHERE id = ?", [userId]))?.revision,
    record: async (userId, at, events) => {
      const raised = await db.get<{ revision: number }>(
        "UPDATE users SET revision = revision + 1 WHERE id = ? RETURNING revision",
        [userId],
      );
      if (!raised) throw new Error(`no account ${userId}`);
      await insertRows(
        db,
        "INSERT INTO history (user_id, action, at, revision, payload)",
        "(?, ?, ?, ?, ?)",
        events.map(({ action, payload }) => [userId, action, at, raised.revision, payload]),
      );
      return raised.revision;
    },
    page: (userId, before, limit) =>
      db.all<HistoryRow>(
        "SELECT id, action, at, revision, payload FROM history WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?",
        [userId, before, limit],
      ),
    addFocus: async (userId, focus, nowSec) =>
      (await db.get<{ id: number }>(
        `INSERT INTO focus_sessions (user_id, start, "end", description, created_at) VALUES (?, ?, ?, ?, ?)
         RETURNING id`,
        [userId, focus.start, focus.end, focus.description, nowSec],
      ))!.id,
    focusOverlapping: (userId, from, to, limit) =>
      db.all<FocusRow>(
        `SELECT id, start, "end", description FROM focus_sessions
         WHERE user_id = ? AND start < ? AND "end" > ? ORDER BY start DESC, id DESC LIMIT ?`,
        [userId, to, from, limit],
      ),
  };
}
