// Recorded time per local day: entries split at local midnight, breaks, gaps in work hours.
import type { AccountRules } from "./rules";
import type { Interval, JsonObject } from "./types";
import { addDays, datesFrom, knownInstantAt, localDate, startOfDay } from "./zone";

/** Stretches shorter than this are stop-start noise, not unrecorded work. */
export const MIN_GAP_SECONDS = 60;

export interface WorkInterval extends Interval {
  pause: number;
  projectId: string | null;
  running: boolean;
}

/**
 * Entries as intervals. A running entry counts up to now; completed entries count as recorded,
 * even when they end later than now. Entries that cannot be read are left out.
 */
export function workIntervals(entries: JsonObject[], nowSec: number): WorkInterval[] {
  const out: WorkInterval[] = [];
  for (const e of entries) {
    if (e.deleted === true) continue;
    const start = e.start;
    if (typeof start !== "number" || !Number.isFinite(start)) continue;
    const running = e.end === null || e.end === undefined;
    const end = running ? nowSec : e.end;
    if (typeof end !== "number" || !Number.isFinite(end) || end <= start) continue;
    const pause =
      typeof e.pause === "number" && Number.isFinite(e.pause) && e.pause > 0 ? Math.floor(e.pause) : 0;
    const rawProject = e.project_id;
    const projectId =
      (typeof rawProject === "string" && rawProject !== "") || typeof rawProject === "number"
        ? String(rawProject)
        : null;
    out.push({ start: Math.floor(start), end: Math.floor(end), pause, projectId, running });
  }
  return out.sort((a, b) => a.start - b.start || a.end - b.end);
}

export interface DayPart extends Interval {
  date: string;
  /** Share of the entry's break that falls on this part. */
  pause: number;
  work: number;
  projectId: string | null;
}

/**
 * The parts of an interval inside [rangeStart, rangeEnd), split at local midnight. The break is
 * spread over the parts in proportion to their length, so the parts' breaks add up to it.
 */
export function splitAtMidnight(
  w: WorkInterval,
  rangeStart: number,
  rangeEnd: number,
  zone: string,
): DayPart[] {
  const parts: DayPart[] = [];
  const total = w.end - w.start;
  const pauseUpTo = (t: number) => Math.floor((w.pause * (t - w.start)) / total);
  let cursor = Math.max(w.start, rangeStart);
  const stop = Math.min(w.end, rangeEnd);
  while (cursor < stop) {
    const date = localDate(cursor, zone);
    // A zone whose clock ran back across midnight could repeat a date: always move on.
    const midnight = startOfDay(addDays(date, 1), zone);
    const next = midnight > cursor ? midnight : cursor + 3600;
    const partEnd = Math.min(next, stop);
    const pause = pauseUpTo(partEnd) - pauseUpTo(cursor);
    const length = partEnd - cursor;
    parts.push({
      date,
      start: cursor,
      end: partEnd,
      pause,
      work: Math.max(0, length - pause),
      projectId: w.projectId,
    });
    cursor = partEnd;
  }
  return parts;
}

/** Index of the last midnight at or before the instant (midnights ascending, the first <= t). */
function dayIndexAt(midnights: number[], t: number): number {
  let lo = 0;
  let hi = midnights.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (midnights[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The same parts as `splitAtMidnight`, for a range whose dates and midnights are known already:
 * the entry is clipped to the range first and its days are found by index, so one entry costs
 * the days it covers inside the range and no time-zone lookups at all.
 */
export function splitByDays(w: WorkInterval, dates: string[], midnights: number[]): DayPart[] {
  const parts: DayPart[] = [];
  const total = w.end - w.start;
  const pauseUpTo = (t: number) => Math.floor((w.pause * (t - w.start)) / total);
  let cursor = Math.max(w.start, midnights[0]);
  const stop = Math.min(w.end, midnights[dates.length]);
  let i = dayIndexAt(midnights, cursor);
  while (cursor < stop && i < dates.length) {
    const partEnd = Math.min(midnights[i + 1], stop);
    if (partEnd > cursor) {
      const pause = pauseUpTo(partEnd) - pauseUpTo(cursor);
      const length = partEnd - cursor;
      parts.push({
        date: dates[i],
        start: cursor,
        end: partEnd,
        pause,
        work: Math.max(0, length - pause),
        projectId: w.projectId,
      });
      cursor = partEnd;
    }
    i++;
  }
  return parts;
}

/** Overlapping or touching intervals joined, in time order. */
export function mergeIntervals(list: Interval[]): Interval[] {
  const sorted = [...list].sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const i of sorted) {
    const last = out[out.length - 1];
    if (last && i.start <= last.end) last.end = Math.max(last.end, i.end);
    else out.push({ start: i.start, end: i.end });
  }
  return out;
}

/** Index of the first merged interval that ends after the instant. */
function firstEndingAfter(merged: Interval[], instant: number): number {
  let lo = 0;
  let hi = merged.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (merged[mid].end <= instant) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The stretches of the window that no interval covers, at least MIN_GAP_SECONDS long. */
export function uncovered(window: Interval, merged: Interval[]): Interval[] {
  const out: Interval[] = [];
  let cursor = window.start;
  for (let k = firstEndingAfter(merged, window.start); k < merged.length; k++) {
    const i = merged[k];
    if (i.end <= cursor) continue;
    if (i.start >= window.end) break;
    if (i.start > cursor) out.push({ start: cursor, end: Math.min(i.start, window.end) });
    cursor = Math.max(cursor, i.end);
    if (cursor >= window.end) break;
  }
  if (cursor < window.end) out.push({ start: cursor, end: window.end });
  return out.filter((g) => g.end - g.start >= MIN_GAP_SECONDS);
}

export interface DayFigure {
  date: string;
  target: number;
  /** Exact recorded work. */
  work: number;
  /** Breaks recorded inside entries. */
  pause: number;
  /**
   * Breaks taken: recorded breaks plus the stretches between the day's entries, because
   * stopping the timer for lunch is a break as well.
   */
  breakTaken: number;
  projects: Map<string | null, number>;
}

/** One figure per local date from start to end, both included. */
export function dayFigures(
  intervals: WorkInterval[],
  rules: AccountRules,
  start: string,
  end: string,
): DayFigure[] {
  const zone = rules.zone;
  const dates = datesFrom(start, end);
  const byDate = new Map<string, DayFigure>();
  for (const date of dates) {
    byDate.set(date, {
      date,
      target: rules.targetOn(date),
      work: 0,
      pause: 0,
      breakTaken: 0,
      projects: new Map(),
    });
  }
  // One midnight per date and the one after the last: the day boundaries of the whole range.
  const midnights = dates.map((d) => startOfDay(d, zone));
  midnights.push(startOfDay(addDays(end, 1), zone));
  const rangeStart = midnights[0];
  const rangeEnd = midnights[dates.length];
  const spans = new Map<string, Interval[]>();
  for (const w of intervals) {
    if (w.end <= rangeStart || w.start >= rangeEnd) continue;
    for (const part of splitByDays(w, dates, midnights)) {
      const day = byDate.get(part.date);
      if (!day) continue;
      day.work += part.work;
      day.pause += part.pause;
      day.projects.set(part.projectId, (day.projects.get(part.projectId) ?? 0) + part.work);
      const list = spans.get(part.date) ?? [];
      list.push(part);
      spans.set(part.date, list);
    }
  }
  for (const [date, list] of spans) {
    const day = byDate.get(date)!;
    const merged = mergeIntervals(list);
    let between = 0;
    for (let i = 1; i < merged.length; i++) between += merged[i].start - merged[i - 1].end;
    day.breakTaken = day.pause + between;
  }
  return dates.map((d) => byDate.get(d)!);
}

/** Unrecorded stretches inside the work hours of the work days (target above 0), up to now. */
export function workHourGaps(
  intervals: WorkInterval[],
  rules: AccountRules,
  start: string,
  end: string,
  nowSec: number,
): Interval[] {
  const merged = mergeIntervals(intervals);
  const gaps: Interval[] = [];
  for (const date of datesFrom(start, end)) {
    if (rules.targetOn(date) <= 0) continue;
    const from = knownInstantAt(date, rules.workStart, rules.zone);
    if (from >= nowSec) break;
    const to = Math.min(knownInstantAt(date, rules.workEnd, rules.zone), nowSec);
    if (to > from) gaps.push(...uncovered({ start: from, end: to }, merged));
  }
  return gaps;
}
