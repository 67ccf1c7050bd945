// The insights document: week forecast, 56-day rhythm and distribution.
import { dayFigures, MIN_GAP_SECONDS, workIntervals, type DayFigure, type WorkInterval } from "./days";
import { readRules, type AccountRules } from "./rules";
import type { Forecast, InsightsDocument, InsightsGroup, JsonObject, ReportInput } from "./types";
import { addDays, clockText, instantAt, localDate, mondayOf, weekdayIndex } from "./zone";

export const RHYTHM_DAYS = 56;
export const STREAK_LOOKBACK_DAYS = 366;

function sumWork(days: DayFigure[]): number {
  return days.reduce((n, d) => n + d.work, 0);
}

/**
 * The forecast follows the clock, so it counts exact recorded work; rounding is for report
 * figures. The remaining week is laid into the work-hour windows of the work days left.
 */
export function forecast(intervals: WorkInterval[], rules: AccountRules, nowSec: number): Forecast {
  const today = localDate(nowSec, rules.zone);
  const monday = mondayOf(today);
  const sunday = addDays(monday, 6);
  const week = dayFigures(intervals, rules, monday, sunday);
  const todayFigure = week.find((d) => d.date === today)!;
  const todayLeft = todayFigure.target - todayFigure.work;
  const weekRemaining = Math.max(0, week.reduce((n, d) => n + d.target, 0) - sumWork(week));

  let left = weekRemaining;
  let finish: number | null = left === 0 ? nowSec : null;
  for (const d of week) {
    if (left === 0 || d.date < today || d.target <= 0) continue;
    const from = Math.max(nowSec, instantAt(d.date, rules.workStart, rules.zone));
    const to = instantAt(d.date, rules.workEnd, rules.zone);
    if (to <= from) continue;
    const used = Math.min(left, to - from);
    left -= used;
    if (left === 0) finish = from + used;
  }
  const hours = `${clockText(rules.workStart)}–${clockText(rules.workEnd)}`;
  return {
    // Already in the past once today's target is met.
    today_finish: nowSec + todayLeft,
    today_remaining: Math.max(0, todayLeft),
    week_remaining: weekRemaining,
    week_finish: finish,
    week_shortfall: left,
    assumption: `Assumes you work from now within your work hours (${hours}, ${rules.zone}) on the work days left this week.`,
  };
}

/**
 * The running entry's work plus the entries right before it: a stop shorter than the required
 * break (at least a minute) does not end a work block.
 */
export function currentBlock(intervals: WorkInterval[], rules: AccountRules, nowSec: number): number {
  const running = intervals.filter((w) => w.running && w.start <= nowSec);
  if (running.length === 0) return 0;
  const current = running[running.length - 1];
  const join = Math.max(MIN_GAP_SECONDS, rules.requiredBreak);
  let blockStart = current.start;
  let seconds = Math.max(0, current.end - current.start - current.pause);
  const earlier = intervals
    .filter((w) => w !== current && w.start < current.start)
    .sort((a, b) => b.end - a.end);
  for (const w of earlier) {
    if (w.end > blockStart) {
      // Overlapping entries: count only what lies before the block so far.
      seconds += Math.max(0, Math.min(w.end, blockStart) - w.start - w.pause);
      blockStart = Math.min(blockStart, w.start);
      continue;
    }
    if (blockStart - w.end >= join) break;
    seconds += Math.max(0, w.end - w.start - w.pause);
    blockStart = w.start;
  }
  return seconds;
}

function nameIndex(resources: JsonObject[]): Map<string, JsonObject> {
  const out = new Map<string, JsonObject>();
  for (const r of resources) if (typeof r.id === "string" && !out.has(r.id)) out.set(r.id, r);
  return out;
}

function groups(totals: Map<string | null, number>, nameOf: (id: string | null) => string): InsightsGroup[] {
  const list = [...totals].filter(([, s]) => s > 0);
  const total = list.reduce((n, [, s]) => n + s, 0);
  return list
    .map(([id, seconds]) => ({
      id,
      name: nameOf(id),
      seconds,
      share_basis_points: total > 0 ? Math.round((seconds * 10000) / total) : 0,
    }))
    .sort((a, b) => b.seconds - a.seconds || a.name.localeCompare(b.name));
}

/** Rhythm and distribution describe recorded work, so they use exact seconds, not rounded ones. */
export function computeInsights(input: ReportInput, nowSec: number): InsightsDocument {
  const rules = readRules(input.settings ?? {}, input.resources ?? []);
  const now = Math.floor(nowSec);
  const intervals = workIntervals(input.entries ?? [], now);
  const today = localDate(now, rules.zone);
  const history = dayFigures(intervals, rules, addDays(today, -(STREAK_LOOKBACK_DAYS - 1)), today);
  const days = history.slice(-RHYTHM_DAYS);
  const first = days[0].date;

  const active = days.filter((d) => d.work > 0);
  const total = sumWork(days);

  // Work days (target above 0) with recorded work, counted back from today; days without a
  // target neither count nor break it, and today does not break it before work is recorded.
  // The walk looks back a year; a streak that reaches that far is reported as capped.
  let streak = 0;
  let capped = true;
  for (let i = history.length - 1; i >= 0; i--) {
    const d = history[i];
    if (d.target <= 0) continue;
    if (d.work > 0) streak++;
    else if (d.date !== today) {
      capped = false;
      break;
    }
  }
  capped = capped && streak > 0;

  const weekdays = Array.from({ length: 7 }, (_, weekday) => ({
    weekday,
    average_seconds: 0,
    sample_days: 0,
  }));
  const weekdaySums = new Array<number>(7).fill(0);
  for (const d of active) {
    const wd = weekdayIndex(d.date);
    weekdaySums[wd] += d.work;
    weekdays[wd].sample_days++;
  }
  for (const w of weekdays)
    w.average_seconds = w.sample_days > 0 ? Math.floor(weekdaySums[w.weekday] / w.sample_days) : 0;

  const byId = nameIndex(input.resources ?? []);
  const projectTotals = new Map<string | null, number>();
  for (const d of days)
    for (const [id, s] of d.projects) projectTotals.set(id, (projectTotals.get(id) ?? 0) + s);
  const nameOf = (id: string | null) => {
    const r = id === null ? undefined : byId.get(id);
    return r && typeof r.name === "string" ? r.name : "Unassigned";
  };
  const clientOf = (projectId: string | null): string | null => {
    const data = projectId === null ? undefined : byId.get(projectId)?.data;
    const clientId = data && typeof data === "object" ? (data as JsonObject).client_id : null;
    return typeof clientId === "string" && byId.get(clientId)?.kind === "client" ? clientId : null;
  };
  const clientTotals = new Map<string | null, number>();
  for (const [id, s] of projectTotals) {
    const c = clientOf(id);
    clientTotals.set(c, (clientTotals.get(c) ?? 0) + s);
  }
  // Without any customer assigned a single "Unassigned" group says nothing.
  const anyClient = [...clientTotals.keys()].some((k) => k !== null);

  const block = currentBlock(intervals, rules, now);
  return {
    timezone: rules.zone,
    start: first,
    end: today,
    forecast: forecast(intervals, rules, now),
    break_recommended: rules.breakAfter > 0 && block >= rules.breakAfter,
    current_block_seconds: block,
    active_days: active.length,
    average_active_day_seconds: active.length > 0 ? Math.floor(total / active.length) : 0,
    streak_workdays: streak,
    streak_capped: capped,
    break_seconds: days.reduce((n, d) => n + d.pause, 0),
    days: days.map((d) => ({ date: d.date, seconds: d.work, break_seconds: d.pause })),
    weekdays,
    projects: groups(projectTotals, nameOf),
    clients: anyClient ? groups(clientTotals, nameOf) : [],
  };
}
