import type { Db } from "../db/open";
import type { Service, UserRow } from "../context";
import { fieldsOf } from "./entries";
import { localDate } from "./validate";

export type JsonObject = Record<string, unknown>;

export type StoredSettings = {
  timezone: string;
  schedule: number[];
  work_start: number;
  work_end: number;
  theme: string;
  notifications: JsonObject;
  rules: { rounding_seconds: number; rounding_mode: number; break_after: number; required_break: number };
};

export const defaultSchedule = [28800, 28800, 28800, 28800, 28800, 0, 0];

export function storedSettings(user: UserRow): StoredSettings {
  let raw: Partial<StoredSettings> = {};
  try {
    raw = JSON.parse(user.settings) as Partial<StoredSettings>;
  } catch {}
  return {
    timezone: raw.timezone ?? "UTC",
    schedule: raw.schedule ?? [...defaultSchedule],
    work_start: raw.work_start ?? 32400,
    work_end: raw.work_end ?? 61200,
    theme: raw.theme ?? "system",
    notifications: raw.notifications ?? {},
    rules: {
      rounding_seconds: raw.rules?.rounding_seconds ?? 0,
      rounding_mode: raw.rules?.rounding_mode ?? 1,
      break_after: raw.rules?.break_after ?? 0,
      required_break: raw.rules?.required_break ?? 0,
    },
  };
}

export type WorkScheduleRow = { effective_from: string; schedule: number[] };

export function workSchedules(db: Db, userId: number): WorkScheduleRow[] {
  const rows = db
    .prepare("SELECT effective_from, schedule FROM work_schedules WHERE user_id = ? ORDER BY effective_from")
    .all(userId) as { effective_from: string; schedule: string }[];
  return rows.map((r) => ({
    effective_from: r.effective_from,
    schedule: JSON.parse(r.schedule) as number[],
  }));
}

/** The schedule in force on the account's today: the latest dated one already effective, else the base week. */
export function scheduleInForce(
  settings: StoredSettings,
  schedules: WorkScheduleRow[],
  nowSec: number,
): number[] {
  const today = localDate(nowSec, settings.timezone);
  let inForce = settings.schedule;
  for (const item of schedules) if (item.effective_from <= today) inForce = item.schedule;
  return inForce;
}

/** The settings object of the state document: rules nested, dated schedules listed, today's week in force. */
export function settingsDocument(db: Db, user: UserRow, nowSec: number): JsonObject {
  const settings = storedSettings(user);
  const schedules = workSchedules(db, user.id);
  return { ...settings, schedule: scheduleInForce(settings, schedules, nowSec), work_schedules: schedules };
}

/** The same for report computations, which need the base week for dates before any dated schedule. */
export function reportSettings(db: Db, user: UserRow): JsonObject {
  return { ...storedSettings(user), work_schedules: workSchedules(db, user.id) };
}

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
  tags: string;
  timezone: string;
  deleted: number;
  updated_at: number;
};

export function entryJson(row: EntryRow): JsonObject {
  return { id: row.id, version: row.version, ...fieldsOf(row), deleted: row.deleted === 1 };
}

export function liveEntries(db: Db, userId: number): JsonObject[] {
  const rows = db
    .prepare("SELECT * FROM entries WHERE user_id = ? AND deleted = 0 ORDER BY start DESC, rowid DESC")
    .all(userId) as EntryRow[];
  return rows.map(entryJson);
}

/**
 * Live entries that overlap the instants [from, to), a running entry counting up to now. Reports
 * read only these, so their cost follows the period asked for, not the account's whole history.
 */
export function liveEntriesOverlapping(
  db: Db,
  userId: number,
  from: number,
  to: number,
  nowSec: number,
): JsonObject[] {
  const rows = db
    .prepare(
      `SELECT * FROM entries WHERE user_id = ? AND deleted = 0 AND start < ? AND COALESCE("end", ?) > ?
       ORDER BY start DESC, rowid DESC`,
    )
    .all(userId, to, nowSec, from) as EntryRow[];
  return rows.map(entryJson);
}

/**
 * The account's first day in its zone: the day it was created, or the day of its earliest entry
 * when that is earlier (imported history counts in its own days' balances).
 */
export function firstDay(db: Db, user: UserRow): string {
  const { first } = db
    .prepare("SELECT MIN(start) AS first FROM entries WHERE user_id = ? AND deleted = 0")
    .get(user.id) as { first: number | null };
  const zone = storedSettings(user).timezone;
  return localDate(first === null ? user.created_at : Math.min(first, user.created_at), zone);
}

export type ResourceRow = {
  id: string;
  user_id: number;
  seq: number;
  kind: string;
  name: string;
  data: string;
  archived: number;
  version: number;
};

export function resourceJson(row: ResourceRow): JsonObject {
  return {
    id: row.id,
    kind: row.kind,
    name: row.name,
    data: JSON.parse(row.data) as JsonObject,
    archived: row.archived === 1,
    version: row.version,
  };
}

export function resourcesOf(db: Db, userId: number): JsonObject[] {
  const rows = db
    .prepare("SELECT * FROM resources WHERE user_id = ? ORDER BY seq")
    .all(userId) as ResourceRow[];
  return rows.map(resourceJson);
}

/**
 * Raises the account's revision and appends the history event, inside the caller's transaction.
 * The stream is told only after the transaction committed (see `announce`).
 */
export function recordChange(service: Service, userId: number, action: string, payload: unknown): number {
  return recordChanges(service, userId, [{ action, payload }]);
}

/** One revision for several changes made together, with one history event for each. */
export function recordChanges(
  service: Service,
  userId: number,
  events: { action: string; payload: unknown }[],
): number {
  const { db } = service;
  db.prepare("UPDATE users SET revision = revision + 1 WHERE id = ?").run(userId);
  const { revision } = db.prepare("SELECT revision FROM users WHERE id = ?").get(userId) as {
    revision: number;
  };
  const insert = db.prepare(
    "INSERT INTO history (user_id, action, at, revision, payload) VALUES (?, ?, ?, ?, ?)",
  );
  for (const { action, payload } of events) {
    insert.run(userId, action, service.nowSec(), revision, JSON.stringify(payload ?? null));
  }
  return revision;
}

export function announce(service: Service, userId: number, revision: number): void {
  service.hub.publish(userId, revision);
}

/** Runs one change of an account atomically and tells its streams afterwards. */
export function change<T extends { revision: number }>(service: Service, userId: number, work: () => T): T {
  const result = service.db.transaction(work)();
  announce(service, userId, result.revision);
  return result;
}
