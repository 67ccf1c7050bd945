import { randomUUID } from "node:crypto";
import type { Db } from "../db/open";
import { conflict, invalid, isObject } from "../http/errors";
import type { EntryRow, JsonObject } from "./account";
import { REFUSALS } from "./refusals";
import { COMMAND_MESSAGES as M } from "../../src/sync/records/commands";
import { intIn, isInt, isTimeZone, maxInstant, text } from "./validate";

export type EntryFields = {
  start: number;
  end: number | null;
  pause: number;
  description: string;
  note: string;
  project_id: string | null;
  tags: string[];
  timezone: string;
};

export type EntrySnapshot = EntryFields & { deleted: number };

export function fieldsOf(row: EntryRow): EntrySnapshot {
  return {
    start: row.start,
    end: row.end,
    pause: row.pause,
    description: row.description,
    note: row.note,
    project_id: row.project_id,
    tags: JSON.parse(row.tags) as string[],
    timezone: row.timezone,
    deleted: row.deleted,
  };
}

function resourceKind(db: Db, userId: number, id: string): string | undefined {
  const row = db.prepare("SELECT kind FROM resources WHERE user_id = ? AND id = ?").get(userId, id) as
    { kind: string } | undefined;
  return row?.kind;
}

export function checkProject(db: Db, userId: number, value: unknown): string | null {
  if (value === null || value === undefined || value === "") return null;
  if (typeof value !== "string" || resourceKind(db, userId, value) !== "project") {
    throw invalid(M.project);
  }
  return value;
}

export function checkTags(db: Db, userId: number, value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || value.length > 100) throw invalid(M.tagList);
  const seen: string[] = [];
  for (const id of value) {
    if (typeof id !== "string" || resourceKind(db, userId, id) !== "tag") {
      throw invalid(M.tag);
    }
    if (!seen.includes(id)) seen.push(id);
  }
  return seen;
}

/**
 * The longest an entry may last. Reports walk an entry day by day, so without a bound a single
 * entry spanning decades would make every report slow for everyone.
 */
export const maxEntryDays = 31;
export const maxEntrySeconds = maxEntryDays * 86400;
export const entryTooLong = `An entry can last at most ${maxEntryDays} days. Split longer work into several entries.`;

/**
 * Checks a complete entry: times in order, a break that fits, known project and tags. Commands
 * reach it with data their schema already checked; imports with what they read from a file.
 */
export function checkEntry(db: Db, userId: number, fields: EntryFields, requireEnd: boolean): EntryFields {
  const start = intIn(fields.start, 0, maxInstant, M.start);
  let end: number | null = null;
  if (fields.end !== null || requireEnd) {
    end = intIn(fields.end, 0, maxInstant, M.end);
    if (end <= start) throw invalid(REFUSALS.endBeforeStart);
    if (end - start > maxEntrySeconds) throw invalid(entryTooLong);
  }
  if (!isInt(fields.pause)) throw invalid(M.pause);
  if (fields.pause < 0) throw invalid(M.negativePause);
  if (end !== null && fields.pause > end - start) throw invalid(REFUSALS.breakTooLong);
  if (!isTimeZone(fields.timezone)) throw invalid(M.timezone);
  return {
    start,
    end,
    pause: fields.pause,
    description: text(fields.description, 2000, M.description),
    note: text(fields.note, 20000, M.note),
    project_id: checkProject(db, userId, fields.project_id),
    tags: checkTags(db, userId, fields.tags),
    timezone: fields.timezone,
  };
}

/** An action's entry members: absent ones keep the base's value, null ones take the default. */
export type EntryMembers = { readonly [K in keyof EntryFields]?: EntryFields[K] | null };

/** Members of an action's data laid over a base, with the entry editor's defaults for null ones. */
export function mergeFields(base: EntryFields, data: EntryMembers): EntryFields {
  const given = <K extends keyof EntryFields>(key: K) => data[key] !== undefined;
  return {
    start: given("start") ? data.start! : base.start,
    end: given("end") ? (data.end ?? null) : base.end,
    pause: given("pause") ? (data.pause ?? 0) : base.pause,
    description: given("description") ? (data.description ?? "") : base.description,
    note: given("note") ? (data.note ?? "") : base.note,
    project_id: given("project_id") ? (data.project_id ?? null) : base.project_id,
    tags: given("tags") ? (data.tags ?? []) : base.tags,
    timezone: data.timezone ?? base.timezone,
  };
}

export function emptyFields(timezone: string): EntryFields {
  return { start: 0, end: null, pause: 0, description: "", note: "", project_id: null, tags: [], timezone };
}

export function insertEntry(db: Db, userId: number, fields: EntryFields, nowSec: number): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO entries (id, user_id, version, start, "end", pause, description, note, project_id, tags, timezone, deleted, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    id,
    userId,
    fields.start,
    fields.end,
    fields.pause,
    fields.description,
    fields.note,
    fields.project_id,
    JSON.stringify(fields.tags),
    fields.timezone,
    nowSec,
  );
  return id;
}

export function writeEntry(
  db: Db,
  userId: number,
  id: string,
  snapshot: EntrySnapshot,
  nowSec: number,
): void {
  db.prepare(
    `UPDATE entries SET version = version + 1, start = ?, "end" = ?, pause = ?, description = ?, note = ?,
     project_id = ?, tags = ?, timezone = ?, deleted = ?, updated_at = ? WHERE user_id = ? AND id = ?`,
  ).run(
    snapshot.start,
    snapshot.end,
    snapshot.pause,
    snapshot.description,
    snapshot.note,
    snapshot.project_id,
    JSON.stringify(snapshot.tags),
    snapshot.timezone,
    snapshot.deleted,
    nowSec,
    userId,
    id,
  );
}

export function getEntry(db: Db, userId: number, id: string): EntryRow | undefined {
  return db.prepare("SELECT * FROM entries WHERE user_id = ? AND id = ?").get(userId, id) as
    EntryRow | undefined;
}

/**
 * The running entry through the partial index of running entries: left to itself the planner
 * takes the account's start index and walks its whole history when no timer runs.
 */
export const runningEntrySql = `SELECT * FROM entries INDEXED BY entries_running
  WHERE user_id = ? AND deleted = 0 AND "end" IS NULL ORDER BY start DESC LIMIT 1`;

export function runningEntry(db: Db, userId: number): EntryRow | undefined {
  return db.prepare(runningEntrySql).get(userId) as EntryRow | undefined;
}

export function latestEntry(db: Db, userId: number): EntryRow | undefined {
  return db
    .prepare(
      "SELECT * FROM entries WHERE user_id = ? AND deleted = 0 ORDER BY start DESC, rowid DESC LIMIT 1",
    )
    .get(userId) as EntryRow | undefined;
}

/**
 * The entry an update or deletion names. An offline client names entries it created in the same
 * queue "pending-<key>"; those resolve to what that command created, and their version 0 (which
 * the client cannot know better) is accepted.
 */
export function targetEntry(db: Db, userId: number, id: string, version: number): EntryRow {
  let row: EntryRow | undefined;
  let pending = false;
  if (id.startsWith("pending-")) {
    const made = db
      .prepare("SELECT entry_id FROM commands WHERE user_id = ? AND key = ? AND status = 200")
      .get(userId, id.slice("pending-".length)) as { entry_id: string | null } | undefined;
    if (made?.entry_id) row = getEntry(db, userId, made.entry_id);
    pending = true;
  } else {
    row = getEntry(db, userId, id);
  }
  if (!row || row.deleted) {
    throw conflict(REFUSALS.entryGone);
  }
  if (!(pending && version === 0) && row.version !== version) {
    throw conflict(REFUSALS.entryChanged);
  }
  return row;
}

export function dataObject(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw invalid(M.data);
  return value;
}
