// Where each entry of a day column is drawn: its true elapsed position at 64 pixels per hour, cut to
// the column, and whether it may be dragged.
import type { Entry } from "../../sync/records/records";
import { CalendarWindow, calendarClock } from "../../time/calendar_math";
import { dateOf, epoch } from "../../time/helpers";
import { entriesBetween, entrySpan, type Span } from "./month_totals";
import { hold } from "./periods";

export const MIN_BLOCK_HEIGHT = 24;
/** Blocks shorter than this have no room for a resize handle. */
export const HANDLE_MIN_HEIGHT = 30;

/** The entries that overlap the column, in the entries view's order. */
export function columnEntries<E extends Span>(
  entries: readonly E[],
  window: CalendarWindow,
  now: number,
): E[] {
  return entriesBetween(entries, epoch(window.start), epoch(window.end), now);
}

/** Finished and already confirmed by the service: a running or only-queued entry stays put. */
export function isMovable(entry: Placed): boolean {
  return entry.end !== null && entry.version !== 0;
}

/** What a block is drawn from: an entry, or a focus session posing as a confirmed one. */
export type Placed = Span & Pick<Entry, "version">;

export interface BlockGeometry {
  top: number;
  height: number;
  movable: boolean;
  handle: boolean;
}

function pixelsFrom(window: CalendarWindow, seconds: number): number {
  return hold(((seconds - epoch(window.start)) / 3600) * 64, 0, window.height);
}

export function blockGeometry(entry: Placed, window: CalendarWindow, now: number): BlockGeometry {
  const span = entrySpan(entry, now);
  const height = window.height;
  const top = pixelsFrom(window, span.start);
  const bottom = pixelsFrom(window, span.end);
  const drawn = hold(Math.max(bottom - top, MIN_BLOCK_HEIGHT), 0, height - top);
  const movable = isMovable(entry);
  return { top, height: drawn, movable, handle: movable && drawn >= HANDLE_MIN_HEIGHT };
}

/** "09:30  Write the brief": the start's clock time, two spaces, the description. */
export function blockText(entry: Entry): string {
  return `${calendarClock(dateOf(entry.start))}  ${entry.description}`;
}
