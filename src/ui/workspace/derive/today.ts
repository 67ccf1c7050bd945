// Today's figures of the Overview: recorded, target and what remains until the target.
import type { JsonObject } from "../../../sync/json";
import type { AccountSettings } from "../../../sync/records/records";
import { objectAt, secondsAt } from "./read";

export interface TodayFigures {
  seconds: number;
  target: number;
  /** Seconds until today's target, held between 0 and one day. */
  remaining: number;
}

export interface TodayInput {
  summary: JsonObject | null;
  insights: JsonObject | null;
  settings: AccountSettings;
  /** The service's current time, epoch seconds. */
  now: number;
  /** The device's local date of today. */
  today: Date;
}

/** The schedule's target for a date's weekday; eight hours Monday to Friday without a schedule. */
export function scheduledTarget(settings: AccountSettings, date: Date): number {
  return settings.schedule[(date.getDay() + 6) % 7]; // Monday first
}

export function todayFigures(input: TodayInput): TodayFigures {
  const today = objectAt(input.summary, "today");
  const seconds = secondsAt(today, "seconds");
  const target =
    typeof today.target === "number"
      ? Math.trunc(today.target)
      : scheduledTarget(input.settings, input.today);
  const finish = objectAt(input.insights, "forecast").today_finish;
  const raw = typeof finish === "number" ? Math.trunc(finish) - input.now : target - seconds;
  return { seconds, target, remaining: Math.min(86400, Math.max(0, raw)) };
}
