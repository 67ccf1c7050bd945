// Today's figures of the Overview: recorded, target and what remains until the target.
import type { AccountSettings } from "../../../sync/records/records";
import type { Forecast, Summary } from "../../../sync/records/report_records";

export interface TodayFigures {
  seconds: number;
  target: number;
  /** Seconds until today's target, held between 0 and one day. */
  remaining: number;
}

export interface TodayInput {
  summary: Summary;
  forecast: Forecast;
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
  const { seconds, target: own } = input.summary.today;
  const target = own ?? scheduledTarget(input.settings, input.today);
  const finish = input.forecast.today_finish;
  const raw = finish !== null ? finish - input.now : target - seconds;
  return { seconds, target, remaining: Math.min(86400, Math.max(0, raw)) };
}
