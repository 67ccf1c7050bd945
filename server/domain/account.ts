import type { Service, UserRow } from "../context";
import type { EntryRow } from "../store/areas/entries";
import type { ResourceRow } from "../store/areas/resources";
import type { AccountFields } from "../store/areas/settings";
import type { StoreParts } from "../store/store";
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

export function storedSettings(user: Pick<UserRow, "settings">): StoredSettings {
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

export async function workSchedules(store: StoreParts, userId: number): Promise<WorkScheduleRow[]> {
  const rows = await store.settings.schedulesOf(userId);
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

/** An account's row as far as its documents read it. */
export type AccountLike = Pick<UserRow, "id" | "settings" | "created_at">;

/** The settings object of the state document: rules nested, dated schedules listed, today's week in force. */
export async function settingsDocument(
  store: StoreParts,
  user: AccountLike,
  nowSec: number,
): Promise<JsonObject> {
  const settings = storedSettings(user);
  const schedules = await workSchedules(store, user.id);
  return { ...settings, schedule: scheduleInForce(settings, schedules, nowSec), work_schedules: schedules };
}

/** The same for report computations, which need the base week for dates before any dated schedule. */
export async function reportSettings(store: StoreParts, user: AccountLike): Promise<JsonObject> {
  return { ...storedSettings(user), work_schedules: await workSchedules(store, user.id) };
}

export type { EntryRow, ResourceRow };

export function entryJson(row: EntryRow): JsonObject {
  return { id: row.id, version: row.version, ...fieldsOf(row), deleted: row.deleted === 1 };
}

export async function liveEntries(store: StoreParts, userId: number): Promise<JsonObject[]> {
  return (await store.entries.live(userId)).map(entryJson);
}

/**
 * Live entries that overlap the instants [from, to), a running entry counting up to now. Reports
 * read only these, so their cost follows the period asked for, not the account's whole history.
 */
export async function liveEntriesOverlapping(
  store: StoreParts,
  userId: number,
  from: number,
  to: number,
  nowSec: number,
): Promise<JsonObject[]> {
  return (await store.entries.liveOverlapping(userId, from, to, nowSec)).map(entryJson);
}

/**
 * The account's first day in its zone: the day it was created, or the day of its earliest entry
 * when that is earlier (imported history counts in its own days' balances).
 */
export async function firstDay(store: StoreParts, user: AccountLike): Promise<string> {
  const first = await store.entries.firstStart(user.id);
  const zone = storedSettings(user).timezone;
  return localDate(first === null ? user.created_at : Math.min(first, user.created_at), zone);
}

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

export async function resourcesOf(store: StoreParts, userId: number): Promise<JsonObject[]> {
  return (await store.resources.listOf(userId)).map(resourceJson);
}

/** The account's fields its documents show, read afresh (the revision moves with every change). */
export async function accountFields(store: StoreParts, userId: number): Promise<AccountFields | undefined> {
  return store.settings.fieldsOf(userId);
}

/**
 * Raises the account's revision and appends the history event, inside the caller's transaction.
 * The stream is told only after the transaction committed (see `announce`).
 */
export function recordChange(
  service: Service,
  tx: StoreParts,
  userId: number,
  action: string,
  payload: unknown,
): Promise<number> {
  return recordChanges(service, tx, userId, [{ action, payload }]);
}

/** One revision for several changes made together, with one history event for each. */
export function recordChanges(
  service: Service,
  tx: StoreParts,
  userId: number,
  events: { action: string; payload: unknown }[],
): Promise<number> {
  return tx.history.record(
    userId,
    service.nowSec(),
    events.map(({ action, payload }) => ({ action, payload: JSON.stringify(payload ?? null) })),
  );
}

/**
 * Tells the account's change streams (and, through the hub, every other process's) of a committed
 * revision. Every change of recorded time passes here once it committed, and only then.
 */
export function announce(service: Service, userId: number, revision: number): void {
  service.hub.publish(userId, revision);
}

/**
 * Runs one change of an account atomically and tells its streams afterwards. Other changes of the
 * account wait for it, also in other processes, so what `work` reads stays true until it commits.
 */
export async function change<T extends { revision: number }>(
  service: Service,
  userId: number,
  work: (tx: StoreParts) => Promise<T>,
): Promise<T> {
  const result = await service.store.transaction(async (tx) => {
    await tx.history.holdAccount(userId);
    return work(tx);
  });
  announce(service, userId, result.revision);
  return result;
}
