import { randomUUID } from "node:crypto";
import type { SqlValue } from "../sql";
import type { Store } from "../store";

/**
 * Entries of one hour each, one every 3 hours going back from `nowSec`, written straight into the
 * database in one transaction, many rows a statement (a command each would take minutes at 50,000).
 */
export async function fillEntries(
  store: Store,
  userId: number,
  entries: number,
  nowSec: number,
): Promise<void> {
  const perStatement = 500;
  await store.sql.transaction(async (tx) => {
    for (let from = 0; from < entries; from += perStatement) {
      const rows = Math.min(perStatement, entries - from);
      const values: SqlValue[] = [];
      for (let i = from; i < from + rows; i++) {
        const start = nowSec - (i + 1) * 3 * 3600;
        values.push(randomUUID(), userId, start, start + 3600, `Entry ${i}`, nowSec);
      }
      await tx.run(
        `INSERT INTO entries (id, user_id, version, start, "end", pause, description, note, project_id, tags, timezone, deleted, updated_at)
         VALUES ${Array.from({ length: rows }, () => "(?, ?, 1, ?, ?, 0, ?, '', NULL, '[]', 'Europe/Berlin', 0, ?)").join(", ")}`,
        values,
      );
    }
    // Written behind the service's back: a new revision tells its state cache.
    await tx.run("UPDATE users SET revision = revision + 1 WHERE id = ?", [userId]);
  });
}
