// The six metric cards of the Overview.
import type { Forecast, Summary } from "../../../sync/records/report_records";
import { duration } from "../../../time/helpers";
import type { TodayFigures } from "./today";

export interface Metric {
  label: string;
  value: string;
  caption: string;
}

/**
 * The order of the cards is fixed, and the tests compare them by position. Amounts stay in seconds
 * until `duration` formats them, and the two balances may be negative. The last card takes
 * `forecast.week_remaining` as given instead of deriving it from the week's target.
 */
export function metrics(summary: Summary, forecast: Forecast, today: TodayFigures): Metric[] {
  const { week, month } = summary;
  const of = (seconds: number) => `of ${duration(seconds)}`;
  return [
    { label: "TODAY", value: duration(today.seconds), caption: of(today.target) },
    {
      label: "THIS WEEK",
      value: duration(week.seconds),
      caption: of(week.target),
    },
    { label: "WEEK BALANCE", value: duration(week.balance), caption: "Against your schedule" },
    {
      label: "THIS MONTH",
      value: duration(month.seconds),
      caption: of(month.target),
    },
    {
      label: "MONTH BALANCE",
      value: duration(month.balance),
      caption: "Against your monthly schedule",
    },
    {
      label: "LEFT THIS WEEK",
      value: duration(forecast.week_remaining),
      caption: "Recorded work against the target",
    },
  ];
}

export const METRIC_GAP = 16;

/** Two cards a row above 760 pixels, one below. */
export function metricWidth(available: number): number {
  // Exactly 760 still gives one full-width card; 761 gives (761 - 16) / 2 = 372.5, left unrounded
  // so that two cards and the gap fill the row.
  return available > 760 ? (available - METRIC_GAP) / 2 : available;
}
