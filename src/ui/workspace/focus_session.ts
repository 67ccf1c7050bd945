// The focus dialog's arithmetic: the target end it shows and the session it records.
import { hoursMinutes } from "../../time/date_text";
import { dateOf } from "../../time/helpers";

export const FOCUS_LENGTHS = [15, 25, 45, 60] as const;
export const DEFAULT_FOCUS_MINUTES = 25;
export const FOCUS_TOO_SHORT = "A focus session must last at least one second.";

/** "11:15": the local time `minutes` after the session start. */
export function targetEndText(startSeconds: number, minutes: number): string {
  return hoursMinutes(dateOf(startSeconds + minutes * 60));
}

/**
 * The request body for a session from `start` to `end` (whole epoch seconds). A session shorter
 * than one whole second is refused before anything is sent.
 */
export function focusBody(start: number, end: number, description: string): Record<string, unknown> {
  if (!(start < end)) throw new Error(FOCUS_TOO_SHORT);
  return { start, end, description };
}
