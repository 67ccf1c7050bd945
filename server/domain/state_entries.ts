// The state document's entries as each entry's JSON text, kept per version: after a change only
// the entries it wrote are read and serialised again.
import type { Db } from "../db/open";
import { entryJson, type EntryRow } from "./account";

/** An entry's JSON text and the version it was made from; every write of an entry raises its version. */
export type EntryTexts = Map<string, { version: number; text: string }>;

// Past this many entries to read again, one scan of all rows costs less than a read per entry.
const readOneByOneUpTo = 500;
// The order of the document's entries, as every other reader of the live entries sorts them.
const liveInOrder = "WHERE user_id = ? AND deleted = 0 ORDER BY start DESC, rowid DESC";

/**
 * The live entries' JSON texts, newest first. `texts` (kept from the last call, or empty) is
 * brought up to date in place: the entries written since are added, the ones gone are dropped.
 */
export function liveEntryTexts(db: Db, userId: number, texts: EntryTexts): string[] {
  const keep = (row: EntryRow) => {
    const kept = { version: row.version, text: JSON.stringify(entryJson(row)) };
    texts.set(row.id, kept);
    return kept.text;
  };
  if (texts.size === 0) {
    // Nothing kept yet: one ordered read of every row gives the order and the texts.
    const rows = db.prepare(`SELECT * FROM entries ${liveInOrder}`).all(userId) as EntryRow[];
    return rows.map(keep);
  }
  const order = db.prepare(`SELECT id, version FROM entries ${liveInOrder}`).raw().all(userId) as [
    string,
    number,
  ][];
  const stale = order.filter(([id, version]) => texts.get(id)?.version !== version);
  if (stale.length > readOneByOneUpTo) {
    const rows = db.prepare("SELECT * FROM entries WHERE user_id = ? AND deleted = 0").all(userId);
    for (const row of rows as EntryRow[]) keep(row);
  } else {
    const one = db.prepare("SELECT * FROM entries WHERE user_id = ? AND id = ?");
    for (const [id] of stale) keep(one.get(userId, id) as EntryRow);
  }
  const parts: string[] = new Array(order.length);
  for (let i = 0; i < order.length; i++) parts[i] = texts.get(order[i][0])!.text;
  // Every live entry has its text now, so more texts than entries means some were deleted.
  if (texts.size > order.length) {
    const live = new Set(order.map(([id]) => id));
    for (const id of texts.keys()) if (!live.has(id)) texts.delete(id);
  }
  return parts;
}
