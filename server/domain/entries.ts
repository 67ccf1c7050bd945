import { randomUUID } from "node:crypto";
import type { StoreParts } from "../store/store";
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

export async function checkProject(
  store: StoreParts,
  userId: number,
  value: unknown,
): Promise<string | null> {
  if (value === null || value === undefined || value === "") return null;
  if (typeof value !== "string" || (await store.resources.kindOf(userId, value)) !== "project") {
    throw invalid(M.project);
  }
  return value;
}

export async function checkTags(store: StoreParts, userId: number, value: unknown): Promise<string[]> {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || value.length > 100) throw invalid(M.tagList);
  const seen: string[] = [];
  for (const id of value) {
    if (typeof id !== "string" || (await store.resources.kindOf(userId, id)) !== "tag") {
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
export async function checkEntry(
  store: StoreParts,
  userId: number,
  fields: EntryFields,
  requireEnd: boolean,
): Promise<EntryFields> {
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
    project_id: await checkProject(store, userId, fields.project_id),
    tags: await checkTags(store, userId, fields.tags),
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

export async function insertEntry(
  store: StoreParts,
  userId: number,
  fields: EntryFields,
  nowSec: number,
): Promise<string> {
  const id = randomUUID();
  await store.entries.insert(userId, id, { ...fields, tags: JSON.stringify(fields.tags) }, nowSec);
  return id;
}

export async function writeEntry(
  store: StoreParts,
  userId: number,
  id: string,
  snapshot: EntrySnapshot,
  nowSec: number,
): Promise<void> {
  await store.entries.write(userId, id, { ...snapshot, tags: JSON.stringify(snapshot.tags) }, nowSec);
}

export function getEntry(store: StoreParts, userId: number, id: string): Promise<EntryRow | undefined> {
  return store.entries.byId(userId, id);
}

export function runningEntry(store: StoreParts, userId: number): Promise<EntryRow | undefined> {
  return store.entries.running(userId);
}

export function latestEntry(store: StoreParts, userId: number): Promise<EntryRow | undefined> {
  return store.entries.latest(userId);
}

/**
 * The entry an update or deletion names. An offline client names entries it created in the same
 * queue "pending-<key>"; those resolve to what that command created, and their version 0 (which
 * the client cannot know better) is accepted.
 */
export async function targetEntry(
  store: StoreParts,
  userId: number,
  id: string,
  version: number,
): Promise<EntryRow> {
  let row: EntryRow | undefined;
  let pending = false;
  if (id.startsWith("pending-")) {
    const made = await store.commands.entryOf(userId, id.slice("pending-".length));
    if (made) row = await getEntry(store, userId, made);
    pending = true;
  } else {
    row = await getEntry(store, userId, id);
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
