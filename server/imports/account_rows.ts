// What a preview needs from the account, read on the request thread: its projects and tags, and
// the entries in the span the file covers, keyed as the preview compares them (SQLite writes the
// list as one JSON text, which crosses to the heavy-work thread far quicker than rows would).
import type { Db } from "../db/open";
import type { ImportResource } from "./preview";

export function importResources(db: Db, userId: number): ImportResource[] {
  return db
    .prepare("SELECT id, kind, name, archived, seq FROM resources WHERE user_id = ?")
    .all(userId) as ImportResource[];
}

/** The `sameKey` of every completed entry starting in [from, to], as a JSON list. */
export function existingKeys(db: Db, userId: number, span: { from: number; to: number } | null): string {
  if (span === null) return "[]";
  const { keys } = db
    .prepare(
      `SELECT json_group_array(start || '|' || "end" || '|' || description) AS keys FROM entries
       WHERE user_id = ? AND deleted = 0 AND "end" IS NOT NULL AND start BETWEEN ? AND ?`,
    )
    .get(userId, span.from, span.to) as { keys: string };
  return keys;
}
