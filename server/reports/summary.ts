// Today, this week (Monday to Sunday) and this month against the schedule.
import { dayFigures, workIntervals, type DayFigure } from "./days";
import { readRules, roundDaily, type AccountRules } from "./rules";
import type { PeriodFigures, ReportInput, SummaryDocument } from "./types";
import { firstOfMonth, lastOfMonth, localDate, mondayOf, addDays } from "./zone";

/** A day's report figure: its recorded work under the rounding rule. */
export function reportSeconds(day: DayFigure, rules: AccountRules): number {
  return roundDaily(day.work, rules.roundingSeconds, rules.roundingMode);
}

/** Period totals: the sum of the rounded daily figures against the sum of the daily targets. */
export function periodFigures(days: DayFigure[], rules: AccountRules): PeriodFigures {
  let seconds = 0;
  let target = 0;
  for (const d of days) {
    seconds += reportSeconds(d, rules);
    target += d.target;
  }
  return { seconds, target, balance: seconds - target };
}

export function computeSummary(input: ReportInput, nowSec: number): SummaryDocument {
  const rules = readRules(input.settings ?? {}, input.resources ?? []);
  const now = Math.floor(nowSec);
  const today = localDate(now, rules.zone);
  const weekStart = mondayOf(today);
  const weekEnd = addDays(weekStart, 6);
  const monthStart = firstOfMonth(today);
  const monthEnd = lastOfMonth(today);
  const from = weekStart < monthStart ? weekStart : monthStart;
  const to = weekEnd > monthEnd ? weekEnd : monthEnd;
  const days = dayFigures(workIntervals(input.entries ?? [], now), rules, from, to);
  const within = (a: string, b: string) => days.filter((d) => d.date >= a && d.date <= b);
  const todayFigure = days.find((d) => d.date === today)!;
  return {
    timezone: rules.zone,
    today: { date: today, seconds: reportSeconds(todayFigure, rules), target: todayFigure.target },
    week: { start: weekStart, end: weekEnd, ...periodFigures(within(weekStart, weekEnd), rules) },
    month: { start: monthStart, end: monthEnd, ...periodFigures(within(monthStart, monthEnd), rules) },
  };
}
