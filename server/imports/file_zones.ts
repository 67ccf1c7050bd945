// Time zones a calendar file defines itself (VTIMEZONE). The parser would expand their rules on
// first use from the first onset (often 1601) to five years past today, one occurrence at a time
// however fine the rule: a daily or minutely rule in a few hundred bytes costs minutes and
// gigabytes. Here a zone's changes are worked out once, only up to the year after the file's last
// event in that zone, and all zones of a file share one bound on rule steps.
import ICAL from "ical.js";

/**
 * Rule steps one file's zones may take in all: a zone of two yearly rules from 1601 needs about 850
 * to reach today, so twenty such zones fit, and a step costs tens of microseconds.
 */
export const MAX_ZONE_RULE_STEPS = 20_000;

export const TOO_MANY_ZONE_STEPS = `The time zone rules in this calendar file need more than ${MAX_ZONE_RULE_STEPS.toLocaleString("en-US")} steps to reach its events, the most one file may take. Export the calendar with zone names such as Europe/Berlin instead.`;

/** One onset as the parser keeps it: the UTC wall clock of the change and the offsets around it. */
interface ZoneChange {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  utcOffset: number;
  prevUtcOffset: number;
  is_daylight: boolean;
}

/** A zone whose changes are filled in beforehand; the parser must never widen them itself. */
export class FileZone extends ICAL.Timezone {
  override _ensureCoverage(): void {}
}

const offsetSeconds = (offset: ICAL.UtcOffset) => offset.factor * (offset.hours * 3600 + offset.minutes * 60);

type WallFields = Pick<ICAL.Time, "year" | "month" | "day" | "hour" | "minute" | "second">;

function utcDate(time: WallFields, seconds = 0): Date {
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  const date = new Date(0);
  date.setUTCFullYear(time.year, time.month - 1, time.day);
  date.setUTCHours(time.hour, time.minute, time.second + seconds);
  return date;
}

/** The wall clock's fields read as if they were UTC, in epoch seconds. */
export const wallSeconds = (time: WallFields) => utcDate(time).getTime() / 1000;

/** The wall-clock fields moved by some seconds. */
function shifted(time: WallFields, seconds: number) {
  const date = utcDate(time, seconds);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

export class RuleSteps {
  private taken = 0;
  /** False once the file has taken more steps than it may. */
  take(): boolean {
    this.taken += 1;
    return this.taken <= MAX_ZONE_RULE_STEPS;
  }
}

/** Adds one observance's changes up to the end of `lastYear`; false when the steps ran out. */
function expandObservance(
  observance: ICAL.Component,
  lastYear: number,
  steps: RuleSteps,
  changes: ZoneChange[],
): boolean {
  const start = observance.getFirstPropertyValue("dtstart");
  const to = observance.getFirstPropertyValue("tzoffsetto");
  const from = observance.getFirstPropertyValue("tzoffsetfrom");
  if (!(start instanceof ICAL.Time) || !(to instanceof ICAL.UtcOffset) || !(from instanceof ICAL.UtcOffset))
    return true;
  const offsets = {
    utcOffset: offsetSeconds(to),
    prevUtcOffset: offsetSeconds(from),
    is_daylight: observance.name === "daylight",
  };
  // Onsets are written in the wall clock that was in force before them.
  const add = (time: WallFields, inUtc: boolean) =>
    changes.push({ ...shifted(time, inUtc ? 0 : -offsets.prevUtcOffset), ...offsets });

  const rdates = observance.getAllProperties("rdate");
  const rule = observance.getFirstPropertyValue("rrule");
  if (rdates.length === 0 && !(rule instanceof ICAL.Recur)) {
    add(start, false);
    return true;
  }
  for (const property of rdates) {
    for (const value of property.getValues()) {
      if (!(value instanceof ICAL.Time)) continue;
      if (!steps.take()) return false;
      // A date alone takes the time of day of the first onset.
      const time = value.isDate
        ? {
            year: value.year,
            month: value.month,
            day: value.day,
            hour: start.hour,
            minute: start.minute,
            second: start.second,
          }
        : value;
      add(time, !value.isDate && value.zone === ICAL.Timezone.utcTimezone);
    }
  }
  if (rule instanceof ICAL.Recur) {
    const bounded = rule.clone();
    // An UNTIL in UTC is compared with occurrences in the zone's own wall clock.
    if (bounded.until && bounded.until.zone === ICAL.Timezone.utcTimezone) {
      bounded.until = bounded.until.clone();
      bounded.until.adjust(0, 0, 0, offsets.prevUtcOffset);
      bounded.until.zone = ICAL.Timezone.localTimezone;
    }
    const occurrences = bounded.iterator(start);
    for (let occurrence = occurrences.next(); occurrence; occurrence = occurrences.next()) {
      if (occurrence.year > lastYear) break;
      if (!steps.take()) return false;
      add(occurrence, false);
    }
  }
  return true;
}

/**
 * Fills in a zone's changes up to the end of `lastYear`, sharing the file's steps; false when the
 * file's zones need more steps than it may take.
 */
export function prepareZone(zone: FileZone, lastYear: number, steps: RuleSteps): boolean {
  const changes: ZoneChange[] = [];
  for (const observance of zone.component.getAllSubcomponents()) {
    if (!expandObservance(observance, lastYear, steps, changes)) return false;
  }
  zone.changes = changes.sort(ICAL.Timezone._compare_change_fn);
  return true;
}
