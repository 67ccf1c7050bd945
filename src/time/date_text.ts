// Every date the screens show is written here: the Unicode patterns below by our own small writer
// and the "MMMd" skeleton through Intl, English (United States), in the device zone. The writer
// knows only the tokens these patterns use, so the first screen loads no date library.

import { calendarDate } from "./calendar_days";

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
const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

type FieldWriter = (date: Date) => string;

// getDay counts from Sunday; the names above start on Monday.
const weekday = (date: Date): string => WEEKDAY_NAMES[(date.getDay() + 6) % 7] as string;
const month = (date: Date): string => MONTH_NAMES[date.getMonth()] as string;
const padded = (value: number, width: number): string => String(value).padStart(width, "0");

/** The device clock's fields by the token that writes them; en-US abbreviates to three letters. */
const FIELD_WRITERS: Readonly<Record<string, FieldWriter>> = {
  EEEE: weekday,
  EEE: (date) => weekday(date).slice(0, 3),
  E: (date) => weekday(date).slice(0, 3),
  d: (date) => String(date.getDate()),
  dd: (date) => padded(date.getDate(), 2),
  MMMM: month,
  MMM: (date) => month(date).slice(0, 3),
  MM: (date) => padded(date.getMonth() + 1, 2),
  // The year of the era: year 0 is 1 BC, as the Unicode "y" field counts.
  yyyy: (date) => {
    const year = date.getFullYear();
    return padded(year > 0 ? year : 1 - year, 4);
  },
  HH: (date) => padded(date.getHours(), 2),
  mm: (date) => padded(date.getMinutes(), 2),
};

/** Each pattern split once into literal texts and field writers; the list of patterns is fixed. */
const compiledPatterns = new Map<string, readonly (string | FieldWriter)[]>();

function compile(pattern: string): readonly (string | FieldWriter)[] {
  const parts: (string | FieldWriter)[] = [];
  for (const [token] of pattern.matchAll(/([A-Za-z])\1*|[^A-Za-z']+|'/g)) {
    if (!/^[A-Za-z']/.test(token)) {
      parts.push(token);
      continue;
    }
    const writer = FIELD_WRITERS[token];
    if (writer === undefined) throw new Error(`formatDate: no writer for "${token}" in pattern "${pattern}"`);
    parts.push(writer);
  }
  return parts;
}

/** A date in one of the screens' patterns, on the device zone's clocks. */
export function formatDate(date: Date, pattern: DatePattern): string {
  if (Number.isNaN(date.getTime())) {
    throw new RangeError(`Invalid time value: formatDate cannot write an invalid date as "${pattern}"`);
  }
  let parts = compiledPatterns.get(pattern);
  if (parts === undefined) {
    parts = compile(pattern);
    compiledPatterns.set(pattern, parts);
  }
  let text = "";
  for (const part of parts) text += typeof part === "string" ? part : part(date);
  return text;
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
 * by the pattern writer on the device clock's fields: an Intl formatter built per call costs a
 * third of a millisecond, too much for long lists drawing rows while they scroll.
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
