// The focus dialog's arithmetic: the target end it shows and the session it records.
import { hoursMinutes } from "../../time/date_text";
import { dateOf } from "../../time/helpers";

export const FOCUS_LENGTHS = [15, 25, 45, 60] as const;
export const DEFAULT_FOCUS_MINUTES = 25;

/** "11:15": the local time `minutes` after the session start. */
export function targetEndText(startSeconds: number, minutes: number): string {
  return hoursMinutes(dateOf(startSeconds + minutes * 60));
}

/** What a recorded session says once it is on the service: "Recorded focus 10:50–11:15". */
export function focusRecordedText(startSeconds: number, endSeconds: number): string {
  return `Recorded focus ${hoursMinutes(dateOf(startSeconds))}–${hoursMinutes(dateOf(endSeconds))}`;
}
