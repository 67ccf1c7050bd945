// Calendar files: one entry per VEVENT, times in UTC, with a TZID (IANA names by the service's own
// zone rules, other names by the file's VTIMEZONE) or floating in the account's zone.
import ICAL from "ical.js";
import { isTimeZone } from "../domain/validate";
import { instantAt } from "../reports/zone";
import { quoted, withoutBom, type Candidate, type ReadResult } from "./candidates";
import { FileZone, prepareZone, RuleSteps, TOO_MANY_ZONE_STEPS, wallSeconds } from "./file_zones";

export const PROJECT_PROPERTY = "x-hourloom-project";

/**
 * Splits a time into a date text and the seconds since midnight, with no zone applied; instantAt
 * takes the two together with a zone name. 5 March 2024, 09:30:00 gives "2024-03-05" and 34200.
 */
function wallClock(time: ICAL.Time): { date: string; ofDay: number } {
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  return {
    date: `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}`,
    ofDay: time.hour * 3600 + time.minute * 60 + time.second,
  };
}

export function readIcs(content: string, maxRows: number, accountZone: string): ReadResult | string {
  let calendar: ICAL.Component;
  try {
    const parsed = ICAL.parse(withoutBom(content));
    // The parser returns one component for a single calendar and a list of components when the
    // text holds several. A component starts with its name, so an array in first place means a
    // list, and its first calendar is the one read.
    calendar = new ICAL.Component(Array.isArray(parsed[0]) ? parsed[0] : parsed);
  } catch (failure) {
    return `The calendar file cannot be read: ${failure instanceof Error ? failure.message : String(failure)}`;
  }
  const vevents = calendar.getAllSubcomponents("vevent");
  if (vevents.length > maxRows)
    return `The file holds more than ${maxRows} rows. Split it into smaller files.`;
  // Only zones the file defines under names that are not zone names of their own are read from
  // the file; the others follow the service's zone rules.
  const zonesInFile = new Map<string, FileZone>();
  for (const vtimezone of calendar.getAllSubcomponents("vtimezone")) {
    const zone = new FileZone(vtimezone);
    if (typeof zone.tzid === "string" && !isTimeZone(zone.tzid)) zonesInFile.set(zone.tzid, zone);
  }
  // Has to run before readEvents, which asks these zones for their offsets. A false answer refuses
  // the whole file, not single events.
  if (!prepareZones(vevents, zonesInFile)) return TOO_MANY_ZONE_STEPS;
  return readEvents(vevents, zonesInFile, accountZone);
}

/**
 * Null stands for a missing TZID or one that is not a single text. Unless the time is in UTC,
 * readEvents then takes it as floating.
 */
const zoneNameOf = (property: ICAL.Property) => {
  const tzid = property.getParameter("tzid");
  return typeof tzid === "string" ? tzid : null;
};

/** Works out the changes of each file zone the events use, up to the year after its last event there. */
function prepareZones(vevents: ICAL.Component[], zonesInFile: Map<string, FileZone>): boolean {
  const lastYear = new Map<FileZone, number>();
  for (const vevent of vevents) {
    for (const property of [vevent.getFirstProperty("dtstart"), vevent.getFirstProperty("dtend")]) {
      const name = property && zoneNameOf(property);
      const zone = name === null ? undefined : zonesInFile.get(name);
      const time = property?.getFirstValue();
      if (zone === undefined || !(time instanceof ICAL.Time)) continue;
      // The latest year wins whatever the order of the events: uses in 2025 and 2023 leave 2025,
      // so the zone is prepared up to 2026.
      lastYear.set(zone, Math.max(lastYear.get(zone) ?? time.year, time.year));
    }
  }
  // One counter is shared by all the zones, so they draw on the same allowance together. Zones
  // that no event start or end names are not in the map and cost nothing.
  const steps = new RuleSteps();
  for (const [zone, year] of lastYear) if (!prepareZone(zone, year + 1, steps)) return false;
  return true;
}

function readEvents(
  vevents: ICAL.Component[],
  zonesInFile: Map<string, FileZone>,
  accountZone: string,
): ReadResult {
  const issues: ReadResult["issues"] = [];
  const candidates: Candidate[] = [];

  vevents.forEach((vevent, index) => {
    const row = index + 1;
    // Such an event stands for a series, so it becomes an issue instead of one entry. Its row
    // number stays used, which keeps later rows in step with the file.
    if (vevent.hasProperty("rrule") || vevent.hasProperty("rdate")) {
      issues.push({
        row,
        message: "Repeating events cannot be imported. Export the single occurrences instead.",
      });
      return;
    }
    const found: { zone: string | null; problem: string | null } = { zone: null, problem: null };
    // Gives epoch seconds or null. Null alone means the property is absent; null with
    // found.problem set refuses the event. Both calls write to the same found, so a zone name on
    // the end replaces the one from the start.
    const instant = (name: "dtstart" | "dtend"): number | null => {
      const property = vevent.getFirstProperty(name);
      if (!property) return null;
      const time = property.getFirstValue() as ICAL.Time;
      if (time.isDate) {
        found.problem = "All-day events have no times to import.";
        return null;
      }
      const zoneName = zoneNameOf(property);
      // A UTC time is already an instant, so it returns before the zone cases and leaves
      // found.zone null.
      if (time.zone === ICAL.Timezone.utcTimezone) return time.toUnixTime();
      if (zoneName === null) {
        // Floating times mean "wherever you are": the account's zone.
        const { date, ofDay } = wallClock(time);
        return instantAt(date, ofDay, accountZone);
      }
      if (isTimeZone(zoneName)) {
        found.zone = zoneName;
        const { date, ofDay } = wallClock(time);
        return instantAt(date, ofDay, zoneName);
      }
      const fileZone = zonesInFile.get(zoneName);
      if (fileZone === undefined) {
        found.problem = `The time zone ${quoted(zoneName)} is neither a known zone name nor defined in the file.`;
        return null;
      }
      // The wall clock is counted as if it were UTC and the offset taken off: 09:00 at an offset
      // of 7200 seconds is 07:00 UTC. The file's own name for the zone is not recorded, because it
      // is not a known zone name.
      return wallSeconds(time) - fileZone.utcOffset(time);
    };
    const start = instant("dtstart");
    let end = instant("dtend");
    const length = vevent.getFirstPropertyValue("duration");
    // A duration counts only when no end was found: a start at 10:00 with PT1H30M adds 5400
    // seconds and ends at 11:30. With neither, the end stays null.
    if (end === null && start !== null && length instanceof ICAL.Duration) end = start + length.toSeconds();
    // Checked after both times are read, so an event whose start and end both fail gives one
    // issue, with the later message.
    if (found.problem) {
      issues.push({ row, message: found.problem });
      return;
    }
    const project = vevent.getFirstPropertyValue(PROJECT_PROPERTY);
    // The times go out as instants with the text fields null, since their zones are already
    // applied here.
    candidates.push({
      row,
      start: null,
      end: null,
      instants: { start, end },
      pause: 0,
      description: String(vevent.getFirstPropertyValue("summary") ?? ""),
      project: typeof project === "string" ? project.trim() : "",
      tags: [],
      timezone: found.zone,
    });
  });
  return { candidates, issues };
}
