// The month grid's arithmetic: its 42 days and each day's worked seconds. The break comes off the
// end of an entry before the entry is cut to the day, as the break is taken at the interval's end.
import type { Entry } from "../../sync/records/records";
import { calendarDate, calendarMonthStart } from "../../time/calendar_math";
import { epoch } from "../../time/helpers";
import { hold, periodStart } from "./periods";

export const MONTH_CELLS = 42;
/** A full progress bar: eight hours. */
export const FULL_DAY_SECONDS = 28_800;
const MAX_DAY_SECONDS = 90_000;

/** Six weeks of midnights from the Monday on or before the first of `selected`'s month. */
export function monthCells(selected: Date): Date[] {
  const first = periodStart("Week", calendarMonthStart(selected));
  return Array.from({ length: MONTH_CELLS }, (_, i) => calendarDate(first, { days: i }));
}

/** What the calendar reads of an entry to place it; a focus session has the same. */
export type Span = Pick<Entry, "start" | "end">;

/** An entry's end, or `now` while it runs. */
export function entrySpan(entry: Span, now: number): { start: number; end: number } {
  return { start: entry.start, end: entry.end ?? now };
}

/** The entries that overlap the instants from `from` to `to` (epoch seconds), in their order. */
export function entriesBetween<E extends Span>(
  entries: readonly E[],
  from: number,
  to: number,
  now: number,
): E[] {
  return entries.filter((entry) => {
    const span = entrySpan(entry, now);
    return span.start < to && span.end > from;
  });
}

export interface DayTotal {
  /** How many entries overlap the day. */
  count: number;
  seconds: number;
  /** The total against eight hours, from 0 to 1. */
  progress: number;
}

/** The worked seconds of the day that begins at `day`, over the entries that overlap it. */
export function dayTotal(entries: readonly Entry[], day: Date, now: number): DayTotal {
  const from = epoch(day);
  const to = epoch(calendarDate(day, { days: 1 }));
  let count = 0;
  let seconds = 0;
  for (const entry of entries) {
    const span = entrySpan(entry, now);
    if (!(span.start < to && span.end > from)) continue;
    count++;
    const reducedEnd = span.end - entry.pause;
    const start = hold(span.start, from, to);
    const end = hold(reducedEnd, from, to);
    seconds += hold(end - start, 0, MAX_DAY_SECONDS);
  }
  return { count, seconds, progress: hold(seconds / FULL_DAY_SECONDS, 0, 1) };
}
