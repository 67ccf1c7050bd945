// Where each entry of a day column is drawn: its true elapsed position at 64 pixels per hour, cut to
// the column, and whether it may be dragged.
import { CalendarWindow, calendarClock, type JsonRecord } from "../../time/calendar_math";
import { dateOf, epoch } from "../../time/helpers";
import { entriesBetween, entrySpan } from "./month_totals";
import { hold } from "./periods";

export const MIN_BLOCK_HEIGHT = 24;
/** Blocks shorter than this have no room for a resize handle. */
export const HANDLE_MIN_HEIGHT = 30;

/** The entries that overlap the column, in the entries view's order. */
export function columnEntries<E extends JsonRecord>(
  entries: readonly E[],
  window: CalendarWindow,
  now: number,
): E[] {
  return entriesBetween(entries, epoch(window.start), epoch(window.end), now);
}

/** Finished and already confirmed by the service: a running or only-queued entry stays put. */
export function isMovable(entry: JsonRecord): boolean {
  return typeof entry.end === "number" && entry.version !== 0;
}

export interface BlockGeometry {
  top: number;
  height: number;
  movable: boolean;
  handle: boolean;
}

function pixelsFrom(window: CalendarWindow, seconds: number): number {
  return hold(((seconds - epoch(window.start)) / 3600) * 64, 0, window.height);
}

export function blockGeometry(entry: JsonRecord, window: CalendarWindow, now: number): BlockGeometry {
  const span = entrySpan(entry, now) ?? { start: now, end: now };
  const height = window.height;
  const top = pixelsFrom(window, span.start);
  const bottom = pixelsFrom(window, span.end);
  const drawn = hold(Math.max(bottom - top, MIN_BLOCK_HEIGHT), 0, height - top);
  const movable = isMovable(entry);
  return { top, height: drawn, movable, handle: movable && drawn >= HANDLE_MIN_HEIGHT };
}

/** "09:30  Write the brief": the start's clock time, two spaces, the description. */
export function blockText(entry: JsonRecord): string {
  const start = typeof entry.start === "number" ? calendarClock(dateOf(entry.start)) : "";
  const description = typeof entry.description === "string" ? entry.description : "";
  return `${start}  ${description}`;
}
