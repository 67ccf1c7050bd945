// Sentences, figures and drawing rules of the insights panel, from the service's document alone.
import type { Insights } from "../../sync/records/insights_record";
import { weekFinishText, weekdayName } from "../../time/date_text";
import { dateOf, duration } from "../../time/helpers";

export function forecastHeadline(insights: Insights): string {
  return `${duration(insights.forecast.week_remaining)} left for this week`;
}

/**
 * A null week_finish is tested first, so the shortfall sentence wins even when week_remaining is
 * 0. The other two sentences are reached only with a finish time at hand, which is what lets
 * dateOf take it without a further check.
 */
export function forecastSentence(insights: Insights): string {
  const { forecast } = insights;
  const finish = forecast.week_finish;
  if (finish === null) {
    return `${duration(forecast.week_shortfall)} extends beyond your remaining work-hour windows.`;
  }
  if (forecast.week_remaining === 0) return "Your recorded work has reached the weekly target.";
  return `Following your schedule: ${weekFinishText(dateOf(finish))} (device time).`;
}

export function assumption(insights: Insights): string {
  return insights.forecast.assumption;
}

/** The break notice, or null when no break is recommended. */
export function breakNotice(insights: Insights): string | null {
  if (!insights.break_recommended) return null;
  const block = duration(insights.current_block_seconds);
  return `Current work block: ${block}. Your configured break threshold is reached.`;
}

export function rhythmSubtitle(insights: Insights): string {
  // Without a zone from the service the figures are still the account's; say "account time".
  const zone = insights.timezone !== "" ? insights.timezone : "account time";
  return `Last 56 days \u00b7 ${zone} \u00b7 recorded work`;
}

export function rhythmFigures(insights: Insights): string[] {
  // A capped streak gets a plus sign after its number, so 30 reads as "30+ day work streak": at
  // least that many.
  const plus = insights.streak_capped ? "+" : "";
  return [
    `${insights.active_days} active days`,
    `${duration(insights.average_active_day_seconds)} average active day`,
    `${insights.streak_workdays}${plus} day work streak`,
    `${duration(insights.break_seconds)} recorded breaks`,
  ];
}

export interface HeatCell {
  date: string;
  /** Null draws the plain surface colour: a day without work. */
  opacity: number | null;
  label: string;
}

export function heatCells(insights: Insights): HeatCell[] {
  const { days } = insights;
  // Starting from 3600 puts the top of the scale at one hour or more, so an empty list or a list
  // of idle days never leads to a division by zero, and a short day stays pale when no day is
  // long. With 900 seconds as the longest day, its opacity is 0.2 + 0.8 * 900 / 3600 = 0.4; a day
  // at the maximum gets 1.
  const maximum = days.reduce((max, day) => Math.max(max, day.seconds), 3600);
  return days.map(({ date, seconds, break_seconds }) => ({
    date,
    opacity: seconds === 0 ? null : 0.2 + (0.8 * seconds) / maximum,
    label: `${date}: ${duration(seconds)} work, ${duration(break_seconds)} break`,
  }));
}

/** The available width minus 65, in 14 columns, held between 10 and 45 pixels. */
export function heatCellWidth(available: number): number {
  // 345 pixels give (345 - 65) / 14 = 20. Anything under 205 stays at 10, and anything over 695
  // stays at 45.
  return Math.min(45, Math.max(10, (available - 65) / 14));
}

export function heatRange(insights: Insights): string | null {
  const { days } = insights;
  // Without days there is no first or last date to read. The range otherwise relies on the order
  // of the list, as nothing here sorts it.
  if (days.length === 0) return null;
  return `${days[0].date} \u2192 ${days[days.length - 1].date} \u00b7 darker means more recorded time`;
}

export function weekdayLines(insights: Insights): string[] {
  // Two things drop a record: fewer than two sample days, or a weekday number out of range. The
  // fallback sentence appears when nothing is left, whichever of the two was the cause.
  const lines = insights.weekdays
    .filter((record) => record.sample_days >= 2)
    .flatMap(({ weekday, average_seconds, sample_days }) => {
      // flatMap removes the empty array, so weekdayName only ever gets 0 to 6.
      if (weekday < 0 || weekday > 6) return [];
      return [`${weekdayName(weekday)}: ${duration(average_seconds)} across ${sample_days} recorded days`];
    });
  return lines.length > 0
    ? lines
    : ["Weekday comparisons appear after at least two recorded days for that weekday."];
}

export interface GroupRow {
  name: string;
  share: string;
  /** The bar's fill, 0 to 1. */
  fill: number;
}

/** "12:30 · 42.5%": the group's time and its share with one decimal. */
export function shareText(seconds: number, basisPoints: number): string {
  // Basis points are hundredths of a percent: 4250 / 100 gives "42.5%".
  return `${duration(seconds)} \u00b7 ${(basisPoints / 100).toFixed(1)}%`;
}

export const GROUPS_SHOWN = 8;

/**
 * Eleven groups give eight rows and "3 more groups"; eight or fewer give null. The groups keep the
 * order they came in. Only the bar's fill is clamped: 12000 points fill the bar to 1, while the
 * text still says "120.0%".
 */
export function groupRows(groups: Insights["projects"]): { rows: GroupRow[]; more: string | null } {
  const rows = groups.slice(0, GROUPS_SHOWN).map((group) => {
    const points = group.share_basis_points;
    return {
      name: group.name,
      share: shareText(group.seconds, points),
      fill: Math.min(1, Math.max(0, points / 10000)),
    };
  });
  const extra = groups.length - GROUPS_SHOWN;
  return { rows, more: extra > 0 ? `${extra} more groups are included in the total.` : null };
}
