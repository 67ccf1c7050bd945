// Durations as text and the only conversions between service timestamps and dates.

const MINUS = "\u2212";

/**
 * "1:02", or "1:02:05" when precise. Negative values begin with U+2212; every part is cut,
 * never rounded up, so 59 seconds read 0:00 and -90 seconds read −0:01.
 */
export function duration(seconds: number, options: { precise?: boolean } = {}): string {
  if (!Number.isFinite(seconds)) throw new RangeError(`duration: not a number of seconds: ${seconds}`);
  const sign = seconds < 0 ? MINUS : "";
  const total = Math.trunc(Math.abs(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const text = `${sign}${hours.toFixed(0)}:${two(minutes)}`;
  return options.precise ? `${text}:${two(total % 60)}` : text;
}

/** Whole seconds since the epoch; the zone a date is shown in does not matter. */
export function epoch(date: Date): number {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) throw new RangeError("epoch: invalid date");
  return Math.trunc(ms / 1000) + 0;
}

/** The date of an epoch second; its clock fields read in the device zone. */
export function dateOf(seconds: number): Date {
  const date = new Date(seconds * 1000);
  if (!Number.isFinite(date.getTime())) throw new RangeError(`dateOf: seconds out of range: ${seconds}`);
  return date;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}
