// Wall-clock arithmetic shared by the time modules. A `Date` is an instant; whether its clock
// fields are read in the device zone or in UTC is chosen by the caller with `utc`.

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Calendar and clock fields; values outside their ranges carry over (day 32, hour 24). */
export interface WallFields {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
}

/** The fields read as if they were UTC, in milliseconds; years 0 to 99 are taken literally. */
export function wallMs(fields: WallFields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, fields.millisecond ?? 0);
  return date.getTime();
}

/** The clock fields of an instant in the device zone (or UTC), as milliseconds read as UTC. */
export function wallOf(ms: number, utc = false): number {
  if (utc) return ms;
  const d = new Date(ms);
  return wallMs({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  });
}

/** The device zone's offset from UTC at an instant, in milliseconds (0 for UTC). */
export function offsetMs(ms: number, utc = false): number {
  return wallOf(ms, utc) - ms;
}

/** The offset at an instant in whole minutes, any fraction dropped toward zero. */
export function offsetMinutes(ms: number, utc = false): number {
  return Math.trunc(offsetMs(ms, utc) / MINUTE_MS) + 0;
}

/** "+02:00", "-05:00", "+00:00": sign, two-digit hours, colon, two-digit minutes. */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

export function requireValid(date: Date, what: string): number {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) throw new RangeError(`${what}: invalid date`);
  return ms;
}

/**
 * The instant whose clock reads `wall` in a zone given by its offset function.
 * Skipped wall times give the instant the gap ends, repeated ones their first pass.
 * (So an interval with both ends in one gap is empty, and midnight to midnight is the whole day.)
 */
export function resolveWall(wall: number, offsetAt: (ms: number) => number): number {
  // Offsets lie within -12 h and +14 h, so the instant lies in this span; one transition at most.
  const before = offsetAt(wall - 15 * HOUR_MS);
  const after = offsetAt(wall + 13 * HOUR_MS);
  const candidates = [wall - before, wall - after].filter((t) => t + offsetAt(t) === wall);
  if (candidates.length > 0) return Math.min(...candidates);
  // In a gap the clock jumps forward: the earlier guess still reads the old offset.
  let low = wall - after; // before the transition
  let high = wall - before; // at or after it
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (offsetAt(mid) === before) low = mid;
    else high = mid;
  }
  return high;
}

/** The instant of local wall-clock fields in the device zone (or UTC). */
export function instantOf(fields: WallFields, utc = false): Date {
  const wall = wallMs(fields);
  if (!Number.isFinite(wall)) throw new RangeError(`Date fields out of range: ${JSON.stringify(fields)}`);
  const ms = utc ? wall : resolveWall(wall, (t) => offsetMs(t));
  const result = new Date(ms);
  requireValid(result, `Date fields out of range: ${JSON.stringify(fields)}`);
  return result;
}

/** The calendar and clock fields of an instant in the device zone (or UTC). */
export function fieldsOf(date: Date, utc = false): Required<WallFields> {
  const w = new Date(wallOf(requireValid(date, "fieldsOf"), utc));
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
    millisecond: w.getUTCMilliseconds(),
  };
}
