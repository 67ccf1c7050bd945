// What the work-hours columns leave out: entries of the day that lie wholly before or after the
// hours shown, counted for the markers at the columns' edges, and where the earliest entry of the
// shown days sits once the whole day is shown.
import type { Entry } from "../../sync/records/records";
import { calendarClock, calendarDate, type CalendarWindow } from "../../time/calendar_math";
import { dateOf, epoch } from "../../time/helpers";
import { entriesBetween, entrySpan } from "./month_totals";

export interface HiddenEntries {
  before: number;
  after: number;
}

/** The day's entries that the window does not reach, before its start and after its end. */
export function hiddenEntries(
  entries: readonly Entry[],
  day: Date,
  window: CalendarWindow,
  now: number,
): HiddenEntries {
  const dayStart = epoch(day);
  const dayEnd = epoch(calendarDate(day, { days: 1 }));
  const from = epoch(window.start);
  const to = epoch(window.end);
  let before = 0;
  let after = 0;
  for (const entry of entriesBetween(entries, dayStart, dayEnd, now)) {
    const span = entrySpan(entry, now);
    if (span.end <= from) before++;
    else if (span.start >= to) after++;
  }
  return { before, after };
}

const count = (n: number) => (n === 1 ? "1 entry" : `${n} entries`);

/** "1 entry before 09:00", "3 entries after 17:00". */
export function hiddenText(n: number, edge: "before" | "after", window: CalendarWindow): string {
  const at = edge === "before" ? window.start : window.end;
  return `${count(n)} ${edge} ${calendarClock(at)}`;
}

/** The position of the earliest entry the windows show, or null when they show none. */
export function earliestPosition(
  entries: readonly Entry[],
  windows: readonly CalendarWindow[],
  now: number,
): number | null {
  let best: number | null = null;
  for (const window of windows) {
    const from = epoch(window.start);
    for (const entry of entriesBetween(entries, from, epoch(window.end), now)) {
      const at = window.position(dateOf(Math.max(entrySpan(entry, now).start, from)));
      if (best === null || at < best) best = at;
    }
  }
  return best;
}
