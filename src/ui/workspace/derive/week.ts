// The current week's range for the stats document and the bars of the week chart.
import type { JsonObject } from "../../../sync/json";
import { calendarDate } from "../../../time/calendar_math";
import { weekdayShort } from "../../../time/date_text";
import { duration } from "../../../time/helpers";
import { listAt, secondsAt } from "./read";

/** Local midnight of this week's Monday and of its Sunday. */
export function statsWeek(today: Date): { monday: Date; sunday: Date } {
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = calendarDate(today, { days: 1 - weekday });
  return { monday, sunday: calendarDate(monday, { days: 6 }) };
}

export const CHART_BAR_MAX = 108;
export const CHART_BAR_MIN = 3;

/** The largest day, but at least one hour, so a quiet week is not drawn as a full one. */
export function chartMaximum(days: readonly JsonObject[]): number {
  return days.reduce((max, day) => Math.max(max, secondsAt(day, "seconds")), 3600);
}

export function barHeight(seconds: number, maximum: number): number {
  return Math.min(CHART_BAR_MAX, Math.max(CHART_BAR_MIN, (seconds / maximum) * CHART_BAR_MAX));
}

export interface ChartBar {
  date: string;
  label: string;
  text: string;
  height: number;
  today: boolean;
}

/** "2025-03-04" as a local calendar date; null for text in another shape. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export function chartBars(stats: JsonObject | null, today: Date): ChartBar[] {
  const days = listAt(stats, "days");
  const maximum = chartMaximum(days);
  return days.map((day) => {
    const seconds = secondsAt(day, "seconds");
    const date = parseDay(day.date);
    return {
      date: typeof day.date === "string" ? day.date : "",
      label: date ? weekdayShort(date) : "",
      text: duration(seconds),
      height: barHeight(seconds, maximum),
      today:
        date !== null &&
        date.getFullYear() === today.getFullYear() &&
        date.getMonth() === today.getMonth() &&
        date.getDate() === today.getDate(),
    };
  });
}
