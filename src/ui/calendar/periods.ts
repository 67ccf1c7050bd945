// Which days the calendar shows and what its toolbar says about them. Every result is a local
// midnight built from calendar fields, so a week across a clock change still has seven midnights.
import type { AccountSettings } from "../../sync/records/records";
import { CalendarWindow, calendarDate, calendarMonthStart } from "../../time/calendar_math";
import { longDate, monthYear, weekRangeText } from "../../time/date_text";
import { duration } from "../../time/helpers";

export const CALENDAR_VIEWS = ["Day", "Week", "Month"] as const;
export type CalendarView = (typeof CALENDAR_VIEWS)[number];

/** Monday is 1, Sunday 7. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The first day of the period that contains `date`. */
export function periodStart(view: CalendarView, date: Date): Date {
  if (view === "Month") return calendarMonthStart(date);
  if (view === "Week") return calendarDate(date, { days: 1 - isoWeekday(date) });
  return calendarDate(date);
}

/** The period button's text: "Monday, 3 June 2024", "3–9 June 2024" or "June 2024". */
export function periodLabel(view: CalendarView, selected: Date): string {
  const start = periodStart(view, selected);
  if (view === "Day") return longDate(start);
  if (view === "Month") return monthYear(start);
  return weekRangeText(start);
}

/** Whether today's local date lies in the period shown for `selected`. */
export function viewingToday(view: CalendarView, selected: Date, now: Date): boolean {
  const today = calendarDate(now);
  const start = periodStart(view, selected);
  if (view === "Day") return start.getTime() === today.getTime();
  if (view === "Month")
    return start.getFullYear() === today.getFullYear() && start.getMonth() === today.getMonth();
  return today >= start && today < calendarDate(start, { days: 7 });
}

/** `selected` moved by `n` periods; always a local midnight. */
export function step(view: CalendarView, selected: Date, n: number): Date {
  if (view === "Month") return calendarMonthStart(selected, { months: n });
  if (view === "Week") return calendarDate(selected, { days: 7 * n });
  return calendarDate(selected, { days: n });
}

/** The midnights of the day or week body's columns. */
export function visibleDays(view: CalendarView, selected: Date): Date[] {
  const first = view === "Day" ? calendarDate(selected) : periodStart("Week", selected);
  const count = view === "Day" ? 1 : 7;
  return Array.from({ length: count }, (_, i) => calendarDate(first, { days: i }));
}

/**
 * The hours each column covers: the work hours of the settings widened to whole hours, or the
 * whole day. Hours are held to one day, since a stray setting would otherwise draw a column of
 * thousands of hours.
 */
export function columnHours(
  settings: Pick<AccountSettings, "work_start" | "work_end">,
  onlyWorkHours: boolean,
): { start: number; end: number } {
  if (!onlyWorkHours) return { start: 0, end: 24 };
  const start = Math.floor(settings.work_start / 3600);
  const end = Math.ceil(settings.work_end / 3600);
  return { start: hold(start, 0, 24), end: hold(end, 0, 24) };
}

export function columnWindows(
  days: readonly Date[],
  hours: { start: number; end: number },
): CalendarWindow[] {
  return days.map((day) => CalendarWindow.ofDay(day, hours.start, hours.end));
}

/** The scroll area's height: the tallest column, but at least one hour. */
export function commonHeight(windows: readonly CalendarWindow[]): number {
  return Math.max(64, ...windows.map((w) => w.height));
}

export function hold(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** "23:00 elapsed · clock change" under a column whose day changes its clock, else null. */
export function elapsedLine(window: CalendarWindow): string | null {
  return window.changesOffset ? `${duration(window.seconds)} elapsed · clock change` : null;
}
