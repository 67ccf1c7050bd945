// A timer stopped within a minute of its start is more often a slip than work: the stop asks first.
import type { Entry } from "../../sync/records/records";

/** Below this many seconds of running a stop asks whether to keep the entry. */
export const SHORT_RUN_SECONDS = 60;

export function isShortRun(running: Entry, now: number): boolean {
  return now - running.start < SHORT_RUN_SECONDS;
}

export type ShortStopChoice = "keep" | "discard";
