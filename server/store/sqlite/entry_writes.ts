// Which entry rows this connection wrote, told by the database itself through triggers, so a kept
// document is brought up to date from the rows a change wrote, never from the whole history. The
// count of other connections' commits (`PRAGMA data_version`) tells when writes passed unseen.
import type { Db } from "../../db/open";
import type { EntryFollower, EntryRow, WrittenRows } from "../areas/entries";
import type { SqlRunner } from "../sql";

const watchedByDb = new WeakMap<Db, Map<number, WrittenRows>>();

function watchedOf(db: Db): Map<number, WrittenRows> {
  let watched = watchedByDb.get(db);
  if (watched) return watched;
  const users = (watched = new Map<number, WrittenRows>());
  db.function("hourloom_entry_written", { deterministic: false, varargs: false }, (user, rowid, start) => {
    const written = users.get(Number(user));
    // The first note of a row tells where the kept order has it; later writes move it no further.
    if (written && !written.has(Number(rowid)))
      written.set(Number(rowid), start === null ? null : Number(start));
    return null;
  });
  // Temporary triggers belong to this connection alone and leave the schema as it is.
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS hourloom_entry_inserted AFTER INSERT ON main.entries BEGIN
      SELECT hourloom_entry_written(NEW.user_id, NEW.rowid, NULL);
    END;
    CREATE TEMP TRIGGER IF NOT EXISTS hourloom_entry_updated AFTER UPDATE ON main.entries BEGIN
      SELECT hourloom_entry_written(OLD.user_id, OLD.rowid, CASE WHEN OLD.deleted = 0 THEN OLD.start END);
      SELECT hourloom_entry_written(NEW.user_id, NEW.rowid, CASE WHEN OLD.deleted = 0 THEN OLD.start END)
        WHERE NEW.user_id IS NOT OLD.user_id OR NEW.rowid IS NOT OLD.rowid;
    END;
    CREATE TEMP TRIGGER IF NOT EXISTS hourloom_entry_deleted AFTER DELETE ON main.entries BEGIN
      SELECT hourloom_entry_written(OLD.user_id, OLD.rowid, CASE WHEN OLD.deleted = 0 THEN OLD.start END);
    END;
  `);
  watchedByDb.set(db, watched);
  return watched;
}

type Numbered = EntryRow & { row_number: number };
const keyed = ({ row_number, ...row }: Numbered) => ({ key: row_number, row });

/**
 * Follows one account's entries on this connection. Reads go through the runner, so they wait for
 * an open transaction to end and never see writes that may yet be rolled back.
 */
export function sqliteEntryFollower(runner: SqlRunner, db: Db, userId: number): EntryFollower {
  const watched = watchedOf(db);
  watched.set(userId, new Map());
  const take = () => {
    const written = watched.get(userId) ?? new Map();
    watched.set(userId, new Map());
    return written;
  };
  const dataVersion = async () =>
    (await runner.get<{ data_version: number }>("PRAGMA data_version"))!.data_version;
  let seenVersion = -1;
  return {
    hearsRows: true,
    async ordered() {
      seenVersion = await dataVersion();
      take();
      const rows = await runner.all<Numbered>(
        "SELECT rowid AS row_number, * FROM entries WHERE user_id = ? AND deleted = 0 ORDER BY start, rowid",
        [userId],
      );
      return rows.map(keyed);
    },
    async written() {
      const version = await dataVersion();
      const written = take();
      // Another connection's commits (a tool, a second process) pass this connection's triggers.
      return version === seenVersion ? written : null;
    },
    async rows(keys) {
      const rows: (EntryRow | undefined)[] = [];
      for (const key of keys) {
        const row = await runner.get<Numbered>("SELECT rowid AS row_number, * FROM entries WHERE rowid = ?", [
          key,
        ]);
        rows.push(row && keyed(row).row);
      }
      return rows;
    },
    async between(from, to) {
      // The start bounds let the account's start index find the range; the pairs then cut it exactly.
      const rows = await runner.all<Numbered>(
        `SELECT rowid AS row_number, * FROM entries WHERE user_id = ? AND deleted = 0 AND start >= ? AND start <= ?
         AND (start, rowid) >= (?, ?) AND (start, rowid) <= (?, ?) ORDER BY start, rowid`,
        [userId, from.start, to.start, from.start, from.key, to.start, to.key],
      );
      return rows.map(keyed);
    },
    stop: () => void watched.delete(userId),
  };
}
