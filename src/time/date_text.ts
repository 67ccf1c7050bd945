// Every date the screens show is written here: Unicode patterns through date-fns and the
// "Hm" and "MMMd" skeletons through Intl, English (United States), in the device zone.

import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { calendarDate } from "./calendar_math";

/** The patterns the screens use, by what they show. */
export const DATE_PATTERNS = {
  /** Tuesday, 4 March 2025: the header's date and the day period. */
  longDate: "EEEE, d MMMM yyyy",
  /** Tue 4 Mar · 09:15: where an entry starts. */
  entryStart: "EEE d MMM · HH:mm",
  /** 2025-03-04 09:15: import previews. */
  dateTime: "yyyy-MM-dd HH:mm",
  /** 2025-03-04: dates sent to the service and typed into forms. */
  dateOnly: "yyyy-MM-dd",
  /** March 2025: the month period. */
  monthYear: "MMMM yyyy",
  /** 4 March: a week's start within the same year. */
  dayMonth: "d MMMM",
  /** 4 March 2025: a week's end. */
  dayMonthYear: "d MMMM yyyy",
  /** Mon 3: day column headers. */
  columnDay: "EEE d",
  /** Mon: week chart labels. */
  weekdayShort: "E",
  /** 17:30: the "Hm" skeleton as en-US resolves it. */
  hoursMinutes: "HH:mm",
  /** Thursday, 6 Jun · 15:45: the week's forecast finish. */
  weekFinish: "EEEE, d MMM · HH:mm",
} as const;

export type DatePattern = (typeof DATE_PATTERNS)[keyof typeof DATE_PATTERNS];

const WEEKDAY_NAMES = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

/** A date in one of the screens' patterns, in the device zone. */
export function formatDate(date: Date, pattern: DatePattern): string {
  return format(date, pattern, { locale: enUS });
}

export const longDate = (date: Date): string => formatDate(date, DATE_PATTERNS.longDate);
export const entryStartText = (date: Date): string => formatDate(date, DATE_PATTERNS.entryStart);
export const dateTimeText = (date: Date): string => formatDate(date, DATE_PATTERNS.dateTime);
export const dateOnly = (date: Date): string => formatDate(date, DATE_PATTERNS.dateOnly);
export const monthYear = (date: Date): string => formatDate(date, DATE_PATTERNS.monthYear);
export const dayMonth = (date: Date): string => formatDate(date, DATE_PATTERNS.dayMonth);
export const dayMonthYear = (date: Date): string => formatDate(date, DATE_PATTERNS.dayMonthYear);
export const columnDay = (date: Date): string => formatDate(date, DATE_PATTERNS.columnDay);
export const weekdayShort = (date: Date): string => formatDate(date, DATE_PATTERNS.weekdayShort);
export const weekFinishText = (date: Date): string => formatDate(date, DATE_PATTERNS.weekFinish);

/**
 * "17:30": the "Hm" skeleton, 24-hour hours and minutes, which en-US resolves to "HH:mm". Written
 * through date-fns on the device clock's fields: an Intl formatter built per call costs a third of
 * a millisecond, too much for long lists drawing rows while they scroll.
 */
export const hoursMinutes = (date: Date): string => formatDate(date, DATE_PATTERNS.hoursMinutes);

// Formatters are built per call: one built earlier would keep the zone it was built in after
// the device moves to another.

/** "Mar 4": the "MMMd" skeleton. */
export function monthDay(date: Date): string {
  return new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" }).format(date);
}

/** "Monday" for 0 up to "Sunday" for 6, the service's weekday numbering. */
export function weekdayName(weekday: number): string {
  const name = WEEKDAY_NAMES[weekday];
  if (name === undefined) throw new RangeError(`weekdayName: no weekday ${weekday}`);
  return name;
}

/**
 * The week from `monday` to six calendar days later: "3–9 June 2024",
 * "27 May – 2 June 2024" or "30 December 2024 – 5 January 2025".
 */
export function weekRangeText(monday: Date): string {
  const sunday = calendarDate(monday, { days: 6 });
  const sameYear = monday.getFullYear() === sunday.getFullYear();
  if (sameYear && monday.getMonth() === sunday.getMonth()) {
    return `${monday.getDate()}\u2013${sunday.getDate()} ${monthYear(monday)}`;
  }
  return `${sameYear ? dayMonth(monday) : dayMonthYear(monday)} \u2013 ${dayMonthYear(sunday)}`;
}
