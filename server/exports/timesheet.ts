// The rows every export format writes: the account's completed entries that overlap the period,
// clipped to it, filtered by project, customer and tag, oldest first.
import type { Db } from "../db/open";
import type { EntryRow, ResourceRow } from "../domain/account";
import { storedSettings } from "../domain/account";
import type { UserRow } from "../context";
import { addDays, startOfDay, zoneOrUtc } from "../reports/zone";
import { ZoneClock } from "./zone_clock";
import type { ExportQuery } from "./query";

export interface TimesheetRow {
  id: string;
  /** Epoch seconds, already clipped to the period. */
  start: number;
  end: number;
  /** The part of the entry's break that falls inside the clipped interval. */
  pause: number;
  seconds: number;
  /** The local calendar date of the start. */
  date: string;
  description: string;
  project: string;
  client: string;
  tags: string[];
  clipped: boolean;
}

export interface Timesheet {
  account: string;
  timezone: string;
  clock: ZoneClock;
  period: { start: string | null; end: string | null };
  rows: TimesheetRow[];
  totalSeconds: number;
  generatedAt: number;
}

function pad(n: number, width = 2): string {
  return String(Math.abs(n)).padStart(width, "0");
}

/** "2025-10-26T02:30:00Z". */
export function utcText(sec: number): string {
  return new Date(sec * 1000).toISOString().replace(".000Z", "Z");
}

/** The zone's wall clock with its offset, "2025-10-26T02:30:00+02:00", so repeated hours stay apart. */
export function localText(sec: number, clock: ZoneClock): string {
  const p = clock.wall(sec);
  const sign = p.offset < 0 ? "-" : "+";
  const minutes = Math.abs(p.offset) / 60;
  return (
    `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}` +
    `${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
  );
}

export function localDateOf(sec: number, clock: ZoneClock): string {
  const p = clock.wall(sec);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

function dataOf(row: ResourceRow): Record<string, unknown> {
  try {
    const data = JSON.parse(row.data) as unknown;
    return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function buildTimesheet(db: Db, user: UserRow, query: ExportQuery, nowSec: number): Timesheet {
  const zone = zoneOrUtc(storedSettings(user).timezone);
  const clock = new ZoneClock(zone);
  const from = query.start === null ? -Infinity : startOfDay(query.start, zone);
  const to = query.end === null ? Infinity : startOfDay(addDays(query.end, 1), zone);
  const resources = db.prepare("SELECT * FROM resources WHERE user_id = ?").all(user.id) as ResourceRow[];
  const byId = new Map(resources.map((r) => [r.id, r]));
  const nameOf = (id: unknown) => (typeof id === "string" ? (byId.get(id)?.name ?? "") : "");
  const clientOf = (projectId: string | null) => {
    const project = projectId === null ? undefined : byId.get(projectId);
    const client = project ? dataOf(project).client_id : null;
    return typeof client === "string" ? client : null;
  };

  const entries = db
    .prepare(
      `SELECT * FROM entries WHERE user_id = ? AND deleted = 0 AND "end" IS NOT NULL
       AND "end" > ? AND start < ? ORDER BY start, rowid`,
    )
    .all(
      user.id,
      Number.isFinite(from) ? from : -1,
      Number.isFinite(to) ? to : Number.MAX_SAFE_INTEGER,
    ) as EntryRow[];

  const rows: TimesheetRow[] = [];
  let totalSeconds = 0;
  for (const entry of entries) {
    const end = entry.end!;
    if (query.project !== null && entry.project_id !== query.project) continue;
    if (query.client !== null && clientOf(entry.project_id) !== query.client) continue;
    const tagIds = JSON.parse(entry.tags) as string[];
    if (query.tag !== null && !tagIds.includes(query.tag)) continue;
    const start = Math.max(entry.start, from);
    const stop = Math.min(end, to);
    if (stop <= start) continue;
    // The break is shared in proportion to the part kept, as the day figures share it at midnight.
    const pause = Math.floor((entry.pause * (stop - start)) / (end - entry.start));
    const seconds = Math.max(0, stop - start - pause);
    totalSeconds += seconds;
    rows.push({
      id: entry.id,
      start,
      end: stop,
      pause,
      seconds,
      date: localDateOf(start, clock),
      description: entry.description,
      project: nameOf(entry.project_id),
      client: nameOf(clientOf(entry.project_id)),
      tags: tagIds.map(nameOf).filter((name) => name !== ""),
      clipped: start !== entry.start || stop !== end,
    });
  }
  return {
    account: user.nickname || user.email,
    timezone: zone,
    clock,
    period: { start: query.start, end: query.end },
    rows,
    totalSeconds,
    generatedAt: nowSec,
  };
}
