// The focus dialog's arithmetic: the target end it shows and the session it records.
import { hoursMinutes } from "../../time/date_text";
import { dateOf } from "../../time/helpers";

export const FOCUS_LENGTHS = [15, 25, 45, 60] as const;
export const DEFAULT_FOCUS_MINUTES = 25;

/** "11:15": the local time `minutes` after the session start. */
export function targetEndText(startSeconds: number, minutes: number): string {
  return hoursMinutes(dateOf(startSeconds + minutes * 60));
}
