// Local dates and wall-clock instants in a named IANA zone, independent of the process zone.
// Calendar dates travel as "yyyy-MM-dd" texts; arithmetic on them runs on UTC dates, which
// have no clock changes.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the runtime knows the zone name. */
export function isValidZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone.trim() === "") return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone to compute in: the given name when it is known, else UTC. */
export function zoneOrUtc(zone: unknown): string {
  return isValidZone(zone) ? zone : "UTC";
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(sec: number, zone: string): LocalParts {
  const parts = formatter(zone).formatToParts(new Date(Math.floor(sec) * 1000));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? "0");
  return {
    year: get("year"),
    month: get("month"),
    day: get("day"),
    hour: get("hour") % 24,
    minute: get("minute"),
    second: get("second"),
  };
}

/** Seconds the zone's wall clock is ahead of UTC at the instant. */
export function offsetAt(sec: number, zone: string): number {
  const whole = Math.floor(sec);
  const p = localParts(whole, zone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000;
  return wall - whole;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

export function dateText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The local calendar date of an instant. */
export function localDate(sec: number, zone: string): string {
  const p = localParts(sec, zone);
  return dateText(p.year, p.month, p.day);
}

/** Seconds after local midnight (wall clock) of an instant. */
export function localTimeOfDay(sec: number, zone: string): number {
  const p = localParts(sec, zone);
  return p.hour * 3600 + p.minute * 60 + p.second;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written exactly as yyyy-MM-dd. */
export function isDateText(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

function utcDayNumber(date: string): number {
  const m = DATE_RE.exec(date);
  if (!m) throw new RangeError(`Not a date: ${date}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86400000;
}

function fromUtcDayNumber(n: number): string {
  const d = new Date(n * 86400000);
  return dateText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

export function addDays(date: string, days: number): string {
  return fromUtcDayNumber(utcDayNumber(date) + days);
}

/** Whole days from a to b (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  return utcDayNumber(b) - utcDayNumber(a);
}

/** 0 for Monday up to 6 for Sunday. */
export function weekdayIndex(date: string): number {
  // Day 0 of the epoch, 1970-01-01, was a Thursday (index 3).
  return (((utcDayNumber(date) + 3) % 7) + 7) % 7;
}

export function mondayOf(date: string): string {
  return addDays(date, -weekdayIndex(date));
}

export function firstOfMonth(date: string): string {
  return `${date.slice(0, 8)}01`;
}

export function lastOfMonth(date: string): string {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  return fromUtcDayNumber(Date.UTC(y, m, 1) / 86400000 - 1);
}

/** Every date from start to end, both included. */
export function datesFrom(start: string, end: string): string[] {
  const out: string[] = [];
  const n = daysBetween(start, end);
  for (let i = 0; i <= n; i++) out.push(addDays(start, i));
  return out;
}

/**
 * The instant at which the wall clock of the zone shows the given time of day on the date.
 * Ambiguous times (clocks going back) take the earlier instant; skipped times (clocks going
 * forward) move on by the length of the jump, as a wall clock set by hand would.
 */
export function instantAt(date: string, secondsAfterMidnight: number, zone: string): number {
  const wall = utcDayNumber(date) * 86400 + secondsAfterMidnight;
  const before = offsetAt(wall - 86400, zone);
  const after = offsetAt(wall + 86400, zone);
  // No clock change within a day either side: one offset fits.
  if (before === after) return wall - before;
  const candidates = [before, after]
    .map((o) => wall - o)
    .filter((t) => offsetAt(t, zone) + t === wall)
    .sort((a, b) => a - b);
  if (candidates.length > 0) return candidates[0];
  return wall - before;
}

const wallInstants = new Map<string, number>();

/**
 * `instantAt`, remembered: reports ask for the same midnights and work-hour bounds of every date
 * in their range over and over, and each fresh answer costs several time-zone lookups.
 */
export function knownInstantAt(date: string, secondsAfterMidnight: number, zone: string): number {
  const key = `${zone}|${date}|${secondsAfterMidnight}`;
  let found = wallInstants.get(key);
  if (found === undefined) {
    // Zone rules do not change while the service runs; the cap only bounds memory.
    if (wallInstants.size >= 200000) wallInstants.clear();
    found = instantAt(date, secondsAfterMidnight, zone);
    wallInstants.set(key, found);
  }
  return found;
}

/** The instant of local midnight starting the date. */
export function startOfDay(date: string, zone: string): number {
  return knownInstantAt(date, 0, zone);
}

/** Local "HH:mm" of a time of day in seconds. */
export function clockText(secondsAfterMidnight: number): string {
  const s = Math.max(0, Math.floor(secondsAfterMidnight));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}`;
}
