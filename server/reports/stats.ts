// Figures of a chosen range of local dates: totals, days, projects and unrecorded gaps.
import { dayFigures, workHourGaps, workIntervals } from "./days";
import { missingBreak, readRules } from "./rules";
import { periodFigures, reportSeconds } from "./summary";
import type { ReportInput, StatsDocument } from "./types";
import { isDateText, localDate } from "./zone";

export const EARLIEST_DATE = "1970-01-01";
export const LATEST_DATE = "2100-12-31";

/** Raised for a range the reports cannot answer; the text says what is expected. */
export class ReportRangeError extends Error {}

/** Why a stats range cannot be computed, or null when it can. */
export function statsRangeProblem(start: unknown, end: unknown): string | null {
  if (!isDateText(start) || !isDateText(end)) return "Use start and end dates written as yyyy-MM-dd.";
  if (end < start) return "The end date must not be before the start date.";
  if (start < EARLIEST_DATE || end > LATEST_DATE)
    return `Choose dates from ${EARLIEST_DATE} to ${LATEST_DATE}.`;
  return null;
}

const laterDate = (a: string, b: string | undefined): string => (b !== undefined && b > a ? b : a);

/** Key of the project distribution for work booked to no project. */
export const NO_PROJECT_KEY = "";

export function computeStats(input: ReportInput, start: string, end: string, nowSec: number): StatsDocument {
  const problem = statsRangeProblem(start, end);
  if (problem) throw new ReportRangeError(problem);
  const rules = readRules(input.settings ?? {}, input.resources ?? []);
  const now = Math.floor(nowSec);
  const intervals = workIntervals(input.entries ?? [], now);
  const days = dayFigures(intervals, rules, start, end);
  const projectSeconds = new Map<string, number>();
  for (const d of days) {
    for (const [id, seconds] of d.projects) {
      const key = id ?? NO_PROJECT_KEY;
      projectSeconds.set(key, (projectSeconds.get(key) ?? 0) + seconds);
    }
  }
  const projects: Record<string, number> = {};
  for (const [id, seconds] of [...projectSeconds].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))) {
    if (seconds > 0) projects[id] = seconds;
  }
  return {
    start,
    end,
    timezone: rules.zone,
    ...periodFigures(days, rules, input.first_day, localDate(now, rules.zone)),
    days: days.map((d) => ({
      date: d.date,
      seconds: reportSeconds(d, rules),
      target: d.target,
      break_seconds: d.pause,
      // The break rule looks at exact work, not at the rounded figure.
      missing_break_seconds: missingBreak(d.work, d.breakTaken, rules.breakAfter, rules.requiredBreak),
    })),
    projects,
    // Nothing was owed before the account's first day, so nothing there is a gap either.
    gaps: workHourGaps(intervals, rules, laterDate(start, input.first_day), end, now),
  };
}
