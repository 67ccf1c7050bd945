// The state document's "entries" array, built from each entry's JSON text kept per version: after
// a change only the entries it wrote are read and serialised again.
import type { Db } from "../db/open";
import { entryJson, type EntryRow } from "./account";

/** An entry's JSON text and the version it was made from; every write of an entry raises its version. */
export type EntryTexts = Map<string, { version: number; text: string }>;

// Past this many entries to read again, one scan of all rows costs less than a read per entry.
const readOneByOneUpTo = 500;

/** The live entries as a JSON array text, newest first, and the texts it was joined from. */
export function entriesArrayText(db: Db, userId: number, previous: EntryTexts | undefined) {
  const order = db
    .prepare(
      "SELECT id, version FROM entries WHERE user_id = ? AND deleted = 0 ORDER BY start DESC, rowid DESC",
    )
    .raw()
    .all(userId) as [string, number][];
  const known = previous ?? new Map();
  const stale = order.filter(([id, version]) => known.get(id)?.version !== version);
  const fresh = new Map<string, EntryRow>();
  if (stale.length > readOneByOneUpTo) {
    const rows = db
      .prepare("SELECT * FROM entries WHERE user_id = ? AND deleted = 0")
      .all(userId) as EntryRow[];
    for (const row of rows) fresh.set(row.id, row);
  } else {
    const one = db.prepare("SELECT * FROM entries WHERE user_id = ? AND id = ?");
    for (const [id] of stale) fresh.set(id, one.get(userId, id) as EntryRow);
  }
  const texts: EntryTexts = new Map();
  const parts: string[] = new Array(order.length);
  for (let i = 0; i < order.length; i++) {
    const [id] = order[i];
    const row = fresh.get(id);
    const kept = row ? { version: row.version, text: JSON.stringify(entryJson(row)) } : known.get(id)!;
    texts.set(id, kept);
    parts[i] = kept.text;
  }
  return { text: `[${parts.join(",")}]`, texts };
}
