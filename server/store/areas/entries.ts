import { insertRows } from "../rows";
import type { SqlRunner, SqlValue } from "../sql";
import { sqliteConnectionOf } from "../sqlite/runner";
import { sqliteEntryFollower } from "../sqlite/entry_writes";

export type EntryRow = {
  id: string;
  user_id: number;
  version: number;
  start: number;
  end: number | null;
  pause: number;
  description: string;
  note: string;
  project_id: string | null;
  /** A JSON list of tag ids. */
  tags: string;
  timezone: string;
  deleted: number;
  updated_at: number;
};

/** An entry's fields as written: everything but who owns it, its version and when it was written. */
export type EntryValues = Pick<
  EntryRow,
  "start" | "end" | "pause" | "description" | "note" | "project_id" | "tags" | "timezone"
>;

/** Rows written since the kept order was last brought up to date: row key → its start while live. */
export type WrittenRows = Map<number, number | null>;

/**
 * What keeping an account's entries in order between reads takes: one ordered read, and then the
 * rows written since, as long as the database can tell which they were.
 */
export type EntryFollower = {
  /**
   * Whether `written` can name the rows written since the last read. Only then is bringing a kept
   * document up to date ahead of a request cheap; without it every update reads the whole history.
   */
  readonly hearsRows: boolean;
  /** The live entries oldest first (by start, then in the order they were written), each with its key. */
  ordered(): Promise<{ key: number; row: EntryRow }[]>;
  /** The rows written since the last call (or `ordered`); null when that is not known: read in order again. */
  written(): Promise<WrittenRows | null>;
  /** The rows by key, in the keys' order; undefined where a row is gone. */
  rows(keys: readonly number[]): Promise<(EntryRow | undefined)[]>;
  /** The live entries from one (start, key) to another, both included, oldest first. */
  between(
    from: { start: number; key: number },
    to: { start: number; key: number },
  ): Promise<{ key: number; row: EntryRow }[]>;
  stop(): void;
};

/** The account's recorded time: one row per entry, never removed while the account lives. */
export type EntryStore = {
  byId(userId: number, id: string): Promise<EntryRow | undefined>;
  /** The running entry: live, without an end; the latest started one should there be several. */
  running(userId: number): Promise<EntryRow | undefined>;
  /** The live entry that started last. */
  latest(userId: number): Promise<EntryRow | undefined>;
  /** Every live entry, newest first. */
  live(userId: number): Promise<EntryRow[]>;
  /** Live entries overlapping the instants [from, to), a running one counting up to `nowSec`; newest first. */
  liveOverlapping(userId: number, from: number, to: number, nowSec: number): Promise<EntryRow[]>;
  /** The earliest start of a live entry; null without any. */
  firstStart(userId: number): Promise<number | null>;
  /** Adds an entry at version 1 under the id given. */
  insert(userId: number, id: string, values: EntryValues, nowSec: number): Promise<void>;
  /** Adds entries at version 1 under the ids given, in their order (as `insert` one by one would). */
  insertMany(
    userId: number,
    rows: readonly { id: string; values: EntryValues }[],
    nowSec: number,
  ): Promise<void>;
  /** Writes an entry's fields and deletion mark, raising its version. */
  write(userId: number, id: string, values: EntryValues & { deleted: number }, nowSec: number): Promise<void>;
  /** Follows the account's entries for a kept document (see `EntryFollower`). */
  follow(userId: number): EntryFollower;
};

/**
 * Entries written in the same second keep the order they were written in. SQLite's rowid is that
 * order, and its start index carries it, so ordering by it costs no sort; PostgreSQL has no such
 * number, and there the id settles ties.
 */
const tieBreak = (db: SqlRunner) => (db.dialect === "sqlite" ? "rowid" : "id");

/**
 * The running entry through the partial index of running entries: left to itself SQLite's planner
 * takes the account's start index and walks its whole history when no timer runs. PostgreSQL's
 * planner picks that index by itself.
 */
export function runningEntrySql(dialect: SqlRunner["dialect"]): string {
  return `SELECT * FROM entries ${dialect === "sqlite" ? "INDEXED BY entries_running " : ""}WHERE user_id = ?
    AND deleted = 0 AND "end" IS NULL ORDER BY start DESC LIMIT 1`;
}

export function entryStore(db: SqlRunner): EntryStore {
  const tie = tieBreak(db);
  const runningSql = runningEntrySql(db.dialect);
  return {
    byId: (userId, id) =>
      db.get<EntryRow>("SELECT * FROM entries WHERE user_id = ? AND id = ?", [userId, id]),
    running: (userId) => db.get<EntryRow>(runningSql, [userId]),
    latest: (userId) =>
      db.get<EntryRow>(
        `SELECT * FROM entries WHERE user_id = ? AND deleted = 0 ORDER BY start DESC, ${tie} DESC LIMIT 1`,
        [userId],
      ),
    live: (userId) =>
      db.all<EntryRow>(
        `SELECT * FROM entries WHERE user_id = ? AND deleted = 0 ORDER BY start DESC, ${tie} DESC`,
        [userId],
      ),
    liveOverlapping: (userId, from, to, nowSec) =>
      db.all<EntryRow>(
        `SELECT * FROM entries WHERE user_id = ? AND deleted = 0 AND start < ? AND COALESCE("end", ?) > ?
         ORDER BY start DESC, ${tie} DESC`,
        [userId, to, nowSec, from],
      ),
    firstStart: async (userId) =>
      (
        await db.get<{ first: number | null }>(
          "SELECT MIN(start) AS first FROM entries WHERE user_id = ? AND deleted = 0",
          [userId],
        )
      )?.first ?? null,
    insert: (userId, id, values, nowSec) => insertEntries(db, userId, [{ id, values }], nowSec),
    insertMany: (userId, rows, nowSec) => insertEntries(db, userId, rows, nowSec),
    write: async (userId, id, v, nowSec) => {
      await db.run(
        `UPDATE entries SET version = version + 1, start = ?, "end" = ?, pause = ?, description = ?, note = ?,
         project_id = ?, tags = ?, timezone = ?, deleted = ?, updated_at = ? WHERE user_id = ? AND id = ?`,
        [...valueParams(v), v.deleted, nowSec, userId, id],
      );
    },
    follow: (userId) => {
      const connection = db.dialect === "sqlite" ? sqliteConnectionOf(db) : undefined;
      return connection ? sqliteEntryFollower(db, connection, userId) : orderedOnly(db, userId);
    },
  };
}

function insertEntries(
  db: SqlRunner,
  userId: number,
  rows: readonly { id: string; values: EntryValues }[],
  nowSec: number,
): Promise<void> {
  return insertRows(
    db,
    `INSERT INTO entries (id, user_id, version, start, "end", pause, description, note, project_id, tags, timezone, deleted, updated_at)`,
    "(?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)",
    rows.map(({ id, values }) => [id, userId, ...valueParams(values), nowSec]),
  );
}

/** An entry's values in the order both the insert and the update name their columns. */
function valueParams(v: EntryValues): SqlValue[] {
  return [v.start, v.end, v.pause, v.description, v.note, v.project_id, v.tags, v.timezone];
}

/**
 * Without a way to hear of single rows (PostgreSQL: other processes write too), the kept order is
 * read again whenever the document changed; the caller asks only when the account's revision or
 * fields moved.
 */
function orderedOnly(db: SqlRunner, userId: number): EntryFollower {
  return {
    hearsRows: false,
    ordered: async () =>
      (
        await db.all<EntryRow>("SELECT * FROM entries WHERE user_id = ? AND deleted = 0 ORDER BY start, id", [
          userId,
        ])
      ).map((row, key) => ({ key, row })),
    written: async () => null,
    rows: async () => {
      throw new Error("rows are read in order only");
    },
    between: async () => {
      throw new Error("rows are read in order only");
    },
    stop: () => {},
  };
}
