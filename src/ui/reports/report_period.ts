// The periods the reports page can ask the stats document for, as local calendar dates.
import type { Stats } from "../../sync/records/stats_record";
import { calendarDate, calendarMonthStart } from "../../time/calendar_days";
import { dayMonth, dayMonthYear, monthYear } from "../../time/date_text";
import { parseDay } from "../workspace/derive/week";

export interface Period {
  start: Date;
  end: Date;
}

/** The first and the last day of the local month of `today` (the day before the next month's first). */
export function thisMonth(today: Date): Period {
  const start = calendarMonthStart(today);
  const end = calendarDate(calendarMonthStart(today, { months: 1 }), { days: -1 });
  return { start, end };
}

/** The days the range picker offers: 1 January 1970 to 1 January 2100, both included. */
export const RANGE_FIRST_DAY = new Date(1970, 0, 1);
export const RANGE_LAST_DAY = new Date(2100, 0, 1);

const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());

export function withinRangeBounds(day: Date): boolean {
  const n = dayNumber(day);
  return n >= dayNumber(RANGE_FIRST_DAY) && n <= dayNumber(RANGE_LAST_DAY);
}

/**
 * The range the user confirms: two picked days in either order, each at local midnight. None
 * until both ends are chosen and inside the bounds.
 */
export function pickedRange(first: Date | null, second: Date | null): Period | null {
  if (!first || !second || Number.isNaN(first.getTime()) || Number.isNaN(second.getTime())) return null;
  if (!withinRangeBounds(first) || !withinRangeBounds(second)) return null;
  const [start, end] = dayNumber(first) <= dayNumber(second) ? [first, second] : [second, first];
  return { start: calendarDate(start), end: calendarDate(end) };
}

/**
 * The period a stats document covers, as the page names it: "1–31 December 2026",
 * "28 November – 4 December 2026", "29 December 2026 – 4 January 2027" or "4 December 2026".
 * Empty when the document has no readable dates.
 */
export function periodText(stats: Stats): string {
  const start = parseDay(stats.start);
  const end = parseDay(stats.end);
  if (start === null || end === null) return "";
  const sameYear = start.getFullYear() === end.getFullYear();
  if (sameYear && start.getMonth() === end.getMonth()) {
    if (start.getDate() === end.getDate()) return dayMonthYear(start);
    return `${start.getDate()}\u2013${end.getDate()} ${monthYear(start)}`;
  }
  return `${sameYear ? dayMonth(start) : dayMonthYear(start)} \u2013 ${dayMonthYear(end)}`;
}
