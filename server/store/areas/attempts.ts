import type { SqlRunner } from "../sql";
import type { AttemptCount, AttemptStore, AttemptWindow } from "../store";

/**
 * Rate-limit attempts. Recording is one transaction from the count to the insert: SQLite's write
 * lock covers it; on PostgreSQL each key's advisory lock does, taken in one order so two processes
 * judging the same keys take turns and cannot deadlock.
 */
export function attemptStore(db: SqlRunner): AttemptStore {
  const countIn = async (q: SqlRunner, w: AttemptWindow): Promise<AttemptCount> => {
    const row = await q.get<AttemptCount>(
      "SELECT count(*) AS count, max(at) AS last FROM rate_attempts WHERE key = ? AND at > ?",
      [w.key, w.since],
    );
    return { count: row?.count ?? 0, last: row?.last ?? null };
  };

  return {
    count: (w) => countIn(db, w),
    record: (windows, at, forgetBefore, waitFor) =>
      db.transaction(async (tx) => {
        if (tx.dialect === "postgres") {
          for (const key of [...new Set(windows.map((w) => w.key))].sort()) {
            await tx.run("SELECT pg_advisory_xact_lock(hashtextextended(?, 0))", [key]);
          }
        }
        await tx.run("DELETE FROM rate_attempts WHERE at <= ?", [forgetBefore]);
        const counts: AttemptCount[] = [];
        for (const w of windows) counts.push(await countIn(tx, w));
        const wait = waitFor(counts);
        if (wait > 0) return { wait, ids: [] };
        const ids: number[] = [];
        for (const w of windows) {
          const row = await tx.get<{ id: number }>(
            "INSERT INTO rate_attempts (key, at) VALUES (?, ?) RETURNING id",
            [w.key, at],
          );
          ids.push(row!.id);
        }
        return { wait: 0, ids };
      }),
    remove: async (ids) => {
      await db.transaction(async (tx) => {
        for (const id of ids) await tx.run("DELETE FROM rate_attempts WHERE id = ?", [id]);
      });
    },
    clear: async (key) => {
      await db.run("DELETE FROM rate_attempts WHERE key = ?", [key]);
    },
  };
}
