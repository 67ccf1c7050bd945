// The rows every export format writes: the account's completed entries that overlap the period,
// clipped to it, filtered by project, customer and tag, oldest first. Built on a heavy-work thread
// from what the request thread read.
import type { ResourceRow } from "../domain/account";
import { ZoneClock } from "./zone_clock";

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

function dataOf(row: TimesheetResource): Record<string, unknown> {
  try {
    const data = JSON.parse(row.data) as unknown;
    return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The customer a project belongs to, or null. */
export function clientOf(project: TimesheetResource | undefined): string | null {
  const client = project ? dataOf(project).client_id : null;
  return typeof client === "string" ? client : null;
}

/** What a timesheet is built from, read from the account by `loadTimesheetSource`. */
export interface TimesheetSource {
  account: string;
  zone: string;
  period: { start: string | null; end: string | null };
  /** The period's instants, open ends as null. */
  from: number | null;
  to: number | null;
  resources: TimesheetResource[];
  /**
   * The completed entries that overlap the period and pass the filters, as a JSON list of
   * [id, start, end, pause, description, project id, tag ids, row order]: one text crosses
   * threads far quicker than as many objects.
   */
  entries: string;
  generatedAt: number;
}

export type TimesheetResource = Pick<ResourceRow, "id" | "kind" | "name" | "data">;

type SourceEntry = [string, number, number, number, string, string | null, string[], number];

export function buildTimesheet(source: TimesheetSource): Timesheet {
  const clock = new ZoneClock(source.zone);
  const from = source.from ?? -Infinity;
  const to = source.to ?? Infinity;
  const byId = new Map(source.resources.map((r) => [r.id, r]));
  const nameOf = (id: unknown) => (typeof id === "string" ? (byId.get(id)?.name ?? "") : "");
  const projectClient = (projectId: string | null) =>
    projectId === null ? null : clientOf(byId.get(projectId));

  const rows: TimesheetRow[] = [];
  let totalSeconds = 0;
  const entries = (JSON.parse(source.entries) as SourceEntry[]).sort((a, b) => a[1] - b[1] || a[7] - b[7]);
  for (const [id, entryStart, end, entryPause, description, projectId, tagIds] of entries) {
    const start = Math.max(entryStart, from);
    const stop = Math.min(end, to);
    if (stop <= start) continue;
    // The break is shared in proportion to the part kept, as the day figures share it at midnight.
    const pause = Math.floor((entryPause * (stop - start)) / (end - entryStart));
    const seconds = Math.max(0, stop - start - pause);
    totalSeconds += seconds;
    rows.push({
      id,
      start,
      end: stop,
      pause,
      seconds,
      date: localDateOf(start, clock),
      description,
      project: nameOf(projectId),
      client: nameOf(projectClient(projectId)),
      tags: tagIds.map(nameOf).filter((name) => name !== ""),
      clipped: start !== entryStart || stop !== end,
    });
  }
  return {
    account: source.account,
    timezone: source.zone,
    clock,
    period: source.period,
    rows,
    totalSeconds,
    generatedAt: source.generatedAt,
  };
}
