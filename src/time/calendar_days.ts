// Local calendar days and months built from their fields, so a day across a clock change is still
// one day. The calendar's columns build on these (calendar_math); the first screen needs only these.
import { fieldsOf, instantOf } from "./local_time";

/**
 * Midnight of `time`'s day moved by `days` calendar days, at `hour` o'clock; days and hours carry
 * over (hour 24 is the next midnight). `utc` reads and builds the fields in UTC.
 */
export function calendarDate(
  time: Date,
  options: { days?: number; hour?: number; utc?: boolean } = {},
): Date {
  const { year, month, day } = fieldsOf(time, options.utc);
  return instantOf({ year, month, day: day + (options.days ?? 0), hour: options.hour ?? 0 }, options.utc);
}

/** Midnight of the first day of the month `months` after `time`'s month. */
export function calendarMonthStart(time: Date, options: { months?: number; utc?: boolean } = {}): Date {
  const { year, month } = fieldsOf(time, options.utc);
  return instantOf({ year, month: month + (options.months ?? 0), day: 1 }, options.utc);
}
