// The six metric cards of the Overview.
import type { JsonObject } from "../../../sync/json";
import { duration } from "../../../time/helpers";
import { objectAt, secondsAt } from "./read";
import type { TodayFigures } from "./today";

export interface Metric {
  label: string;
  value: string;
  caption: string;
}

export function metrics(
  summary: JsonObject | null,
  insights: JsonObject | null,
  today: TodayFigures,
): Metric[] {
  const week = objectAt(summary, "week");
  const month = objectAt(summary, "month");
  const forecast = objectAt(insights, "forecast");
  const of = (seconds: number) => `of ${duration(seconds)}`;
  return [
    { label: "TODAY", value: duration(today.seconds), caption: of(today.target) },
    {
      label: "THIS WEEK",
      value: duration(secondsAt(week, "seconds")),
      caption: of(secondsAt(week, "target")),
    },
    { label: "WEEK BALANCE", value: duration(secondsAt(week, "balance")), caption: "Against your schedule" },
    {
      label: "THIS MONTH",
      value: duration(secondsAt(month, "seconds")),
      caption: of(secondsAt(month, "target")),
    },
    {
      label: "MONTH BALANCE",
      value: duration(secondsAt(month, "balance")),
      caption: "Against your monthly schedule",
    },
    {
      label: "LEFT THIS WEEK",
      value: duration(secondsAt(forecast, "week_remaining")),
      caption: "Recorded work against the target",
    },
  ];
}

export const METRIC_GAP = 16;

/** Two cards a row above 760 pixels, one below. */
export function metricWidth(available: number): number {
  return available > 760 ? (available - METRIC_GAP) / 2 : available;
}
