// The current week's range for the stats document and the bars of the week chart.
import type { StatsDays } from "../../../sync/records/report_records";
import { calendarDate } from "../../../time/calendar_days";
import { weekdayShort } from "../../../time/date_text";
import { duration } from "../../../time/helpers";

/** Local midnight of this week's Monday and of its Sunday. */
export function statsWeek(today: Date): { monday: Date; sunday: Date } {
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = calendarDate(today, { days: 1 - weekday });
  return { monday, sunday: calendarDate(monday, { days: 6 }) };
}

export const CHART_BAR_MAX = 108;
export const CHART_BAR_MIN = 3;

/** The largest day, but at least one hour, so a quiet week is not drawn as a full one. */
export function chartMaximum(days: readonly { readonly seconds: number }[]): number {
  return days.reduce((max, day) => Math.max(max, day.seconds), 3600);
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
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export function chartBars(stats: StatsDays, today: Date): ChartBar[] {
  const { days } = stats;
  const maximum = chartMaximum(days);
  return days.map((day) => {
    const { seconds } = day;
    const date = parseDay(day.date);
    return {
      date: day.date,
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
