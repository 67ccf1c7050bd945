// Sentences, figures and drawing rules of the insights panel, from the service's document alone.
import type { JsonObject } from "../../sync/json";
import { weekFinishText, weekdayName } from "../../time/date_text";
import { dateOf, duration } from "../../time/helpers";
import { listAt, objectAt, secondsAt } from "../workspace/derive/read";

export function forecastHeadline(insights: JsonObject): string {
  return `${duration(secondsAt(objectAt(insights, "forecast"), "week_remaining"))} left for this week`;
}

export function forecastSentence(insights: JsonObject): string {
  const forecast = objectAt(insights, "forecast");
  const finish = forecast.week_finish;
  if (typeof finish !== "number") {
    return `${duration(secondsAt(forecast, "week_shortfall"))} extends beyond your remaining work-hour windows.`;
  }
  if (secondsAt(forecast, "week_remaining") === 0) return "Your recorded work has reached the weekly target.";
  return `Following your schedule: ${weekFinishText(dateOf(finish))} (device time).`;
}

export function assumption(insights: JsonObject): string {
  const text = objectAt(insights, "forecast").assumption;
  return typeof text === "string" ? text : "";
}

/** The break notice, or null when no break is recommended. */
export function breakNotice(insights: JsonObject): string | null {
  if (insights.break_recommended !== true) return null;
  const block = duration(secondsAt(insights, "current_block_seconds"));
  return `Current work block: ${block}. Your configured break threshold is reached.`;
}

export function rhythmSubtitle(insights: JsonObject): string {
  // Without a zone from the service the figures are still the account's; say "account time".
  const zone =
    typeof insights.timezone === "string" && insights.timezone !== "" ? insights.timezone : "account time";
  return `Last 56 days \u00b7 ${zone} \u00b7 recorded work`;
}

export function rhythmFigures(insights: JsonObject): string[] {
  const plus = insights.streak_capped === true ? "+" : "";
  return [
    `${secondsAt(insights, "active_days")} active days`,
    `${duration(secondsAt(insights, "average_active_day_seconds"))} average active day`,
    `${secondsAt(insights, "streak_workdays")}${plus} day work streak`,
    `${duration(secondsAt(insights, "break_seconds"))} recorded breaks`,
  ];
}

export interface HeatCell {
  date: string;
  /** Null draws the plain surface colour: a day without work. */
  opacity: number | null;
  label: string;
}

const textAt = (record: JsonObject, key: string) =>
  typeof record[key] === "string" ? (record[key] as string) : "";

export function heatCells(insights: JsonObject): HeatCell[] {
  const days = listAt(insights, "days");
  const maximum = days.reduce((max, day) => Math.max(max, secondsAt(day, "seconds")), 3600);
  return days.map((day) => {
    const seconds = secondsAt(day, "seconds");
    return {
      date: textAt(day, "date"),
      opacity: seconds === 0 ? null : 0.2 + (0.8 * seconds) / maximum,
      label: `${textAt(day, "date")}: ${duration(seconds)} work, ${duration(secondsAt(day, "break_seconds"))} break`,
    };
  });
}

/** The available width minus 65, in 14 columns, held between 10 and 45 pixels. */
export function heatCellWidth(available: number): number {
  return Math.min(45, Math.max(10, (available - 65) / 14));
}

export function heatRange(insights: JsonObject): string | null {
  const days = listAt(insights, "days");
  if (days.length === 0) return null;
  return `${textAt(days[0], "date")} \u2192 ${textAt(days[days.length - 1], "date")} \u00b7 darker means more recorded time`;
}

export function weekdayLines(insights: JsonObject): string[] {
  const lines = listAt(insights, "weekdays")
    .filter((record) => secondsAt(record, "sample_days") >= 2)
    .flatMap((record) => {
      const weekday = secondsAt(record, "weekday");
      if (weekday < 0 || weekday > 6) return [];
      const average = duration(secondsAt(record, "average_seconds"));
      return [`${weekdayName(weekday)}: ${average} across ${secondsAt(record, "sample_days")} recorded days`];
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
  return `${duration(seconds)} \u00b7 ${(basisPoints / 100).toFixed(1)}%`;
}

export const GROUPS_SHOWN = 8;

export function groupRows(groups: readonly JsonObject[]): { rows: GroupRow[]; more: string | null } {
  const rows = groups.slice(0, GROUPS_SHOWN).map((group) => {
    const points = secondsAt(group, "share_basis_points");
    return {
      name: textAt(group, "name"),
      share: shareText(secondsAt(group, "seconds"), points),
      fill: Math.min(1, Math.max(0, points / 10000)),
    };
  });
  const extra = groups.length - GROUPS_SHOWN;
  return { rows, more: extra > 0 ? `${extra} more groups are included in the total.` : null };
}
