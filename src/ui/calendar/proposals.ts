// What each gesture proposes to the entry editor. Nothing here changes data: the editor's
// "Save time" does, so every function only turns pixels into the times the editor opens with.
import type { Span } from "./month_totals";
import { CalendarWindow, calendarSelection, snapCalendarMinutes } from "../../time/calendar_math";
import { dateOf } from "../../time/helpers";
import { hold } from "./periods";

export interface Proposal {
  start: Date;
  end: Date;
}

const HOUR_MS = 3_600_000;
/** A dropped block keeps at least a quarter hour of the column below its top. */
const DROP_BOTTOM_MARGIN = 16;

/** A tap on an empty stretch: an hour from the tapped quarter hour, cut at the window's end. */
export function tapProposal(window: CalendarWindow, y: number): Proposal {
  const start = window.instant(y);
  const end = new Date(Math.min(start.getTime() + HOUR_MS, window.end.getTime()));
  return { start, end };
}

/** The selection between two positions, snapped to quarter hours of the window. */
export function selectionProposal(window: CalendarWindow, anchor: number, current: number): Proposal {
  return calendarSelection(window.start, window.end, anchor, current);
}

/** Where a block dropped at `y` (grabbed `grabOffset` below its top) starts, keeping its length. */
export function dropProposal(entry: Span, window: CalendarWindow, y: number, grabOffset: number): Proposal {
  const top = hold(y - grabOffset, 0, window.height - DROP_BOTTOM_MARGIN);
  const start = window.instant(top);
  const length = (entry.end ?? 0) - entry.start;
  return { start, end: new Date(start.getTime() + length * 1000) };
}

/** The end a resize of `pixels` proposes, or null when it snaps to no change. */
export function resizeEnd(entry: Span, pixels: number): Date | null {
  const minutes = snapCalendarMinutes(pixels);
  if (minutes === 0) return null;
  return dateOf((entry.end ?? 0) + minutes * 60);
}
