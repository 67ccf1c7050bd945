import { insertRows } from "../rows";
import type { SqlRunner } from "../sql";

/** The first answer given to a command key, kept so a resend gets it again. */
export type StoredAnswer = { status: number; body: string };

export type UndoStep = { id: number; action: string; entry_id: string; before: string | null };

/**
 * Commands by their idempotency keys, and the undo log of time actions. A key is the table's
 * primary key with its account, so it applies once however many processes receive it.
 */
export type CommandStore = {
  answerOf(userId: number, key: string): Promise<StoredAnswer | undefined>;
  /**
   * Keeps the first answer to a key; false (and nothing written) when the key already has one,
   * also when another process is writing one at the same moment (this then waits for it).
   */
  remember(
    userId: number,
    key: string,
    answer: StoredAnswer,
    entryId: string | null,
    nowSec: number,
  ): Promise<boolean>;
  /** The entry an accepted command under `key` created or changed. */
  entryOf(userId: number, key: string): Promise<string | null>;
  /** Notes a time action's entry as it was before (null: the action created it). */
  logUndo(userId: number, action: string, entryId: string, before: string | null): Promise<void>;
  /** Notes several steps at once, in their order (the last one is undone first). */
  logUndoMany(
    userId: number,
    steps: readonly { action: string; entryId: string; before: string | null }[],
  ): Promise<void>;
  /** The latest time action not undone yet. */
  lastUndo(userId: number): Promise<UndoStep | undefined>;
  markUndone(id: number): Promise<void>;
};

export function commandStore(db: SqlRunner): CommandStore {
  return {
    answerOf: (userId, key) =>
      db.get<StoredAnswer>("SELECT status, body FROM commands WHERE user_id = ? AND key = ?", [userId, key]),
    remember: async (userId, key, answer, entryId, nowSec) =>
      (
        await db.run(
          `INSERT INTO commands (user_id, key, status, body, entry_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, key) DO NOTHING`,
          [userId, key, answer.status, answer.body, entryId, nowSec],
        )
      ).changes === 1,
    entryOf: async (userId, key) =>
      (
        await db.get<{ entry_id: string | null }>(
          "SELECT entry_id FROM commands WHERE user_id = ? AND key = ? AND status = 200",
          [userId, key],
        )
      )?.entry_id ?? null,
    logUndo: async (userId, action, entryId, before) => {
      await db.run("INSERT INTO undo_log (user_id, action, entry_id, before) VALUES (?, ?, ?, ?)", [
        userId,
        action,
        entryId,
        before,
      ]);
    },
    logUndoMany: (userId, steps) =>
      insertRows(
        db,
        "INSERT INTO undo_log (user_id, action, entry_id, before)",
        "(?, ?, ?, ?)",
        steps.map(({ action, entryId, before }) => [userId, action, entryId, before]),
      ),
    lastUndo: (userId) =>
      db.get<UndoStep>(
        "SELECT id, action, entry_id, before FROM undo_log WHERE user_id = ? AND undone = 0 ORDER BY id DESC LIMIT 1",
        [userId],
      ),
    markUndone: async (id) => {
      await db.run("UPDATE undo_log SET undone = 1 WHERE id = ?", [id]);
    },
  };
}
