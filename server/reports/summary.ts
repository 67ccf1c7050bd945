// Today, this week (Monday to Sunday) and this month against the schedule.
import { dayFigures, workIntervals, type DayFigure } from "./days";
import { readRules, roundDaily, type AccountRules } from "./rules";
import type { PeriodFigures, ReportInput, SummaryDocument } from "./types";
import { firstOfMonth, lastOfMonth, localDate, mondayOf, addDays } from "./zone";

/** A day's report figure: its recorded work under the rounding rule. */
export function reportSeconds(day: DayFigure, rules: AccountRules): number {
  return roundDaily(day.work, rules.roundingSeconds, rules.roundingMode);
}

/**
 * Period totals: the sum of the rounded daily figures against the sum of the daily targets. The
 * balance is to date: it counts only the days from `balanceFrom` (the account's first day, when
 * later than the period's start) up to `today`, so days still to come and days before the
 * account existed owe nothing. Without those bounds every day counts.
 */
export function periodFigures(
  days: DayFigure[],
  rules: AccountRules,
  balanceFrom?: string,
  today?: string,
): PeriodFigures {
  let seconds = 0;
  let target = 0;
  let targetToDate = 0;
  let balance = 0;
  for (const d of days) {
    const recorded = reportSeconds(d, rules);
    seconds += recorded;
    target += d.target;
    if ((!balanceFrom || d.date >= balanceFrom) && (!today || d.date <= today)) {
      targetToDate += d.target;
      balance += recorded - d.target;
    }
  }
  return { seconds, target, target_to_date: targetToDate, balance };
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
    week: {
      start: weekStart,
      end: weekEnd,
      ...periodFigures(within(weekStart, weekEnd), rules, input.first_day, today),
    },
    month: {
      start: monthStart,
      end: monthEnd,
      ...periodFigures(within(monthStart, monthEnd), rules, input.first_day, today),
    },
  };
}
