// Calendar files: one entry per VEVENT, times in UTC, with a TZID (IANA names by the service's own
// zone rules, other names by the file's VTIMEZONE) or floating in the account's zone.
import ICAL from "ical.js";
import { isTimeZone } from "../domain/validate";
import { instantAt } from "../reports/zone";
import { quoted, withoutBom, type Candidate, type ReadResult } from "./candidates";

export const PROJECT_PROPERTY = "x-hourloom-project";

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
    calendar = new ICAL.Component(Array.isArray(parsed[0]) ? parsed[0] : parsed);
  } catch (failure) {
    return `The calendar file cannot be read: ${failure instanceof Error ? failure.message : String(failure)}`;
  }
  const vevents = calendar.getAllSubcomponents("vevent");
  if (vevents.length > maxRows)
    return `The file holds more than ${maxRows} rows. Split it into smaller files.`;
  const zonesInFile = new Map<string, ICAL.Timezone>();
  for (const vtimezone of calendar.getAllSubcomponents("vtimezone")) {
    const zone = new ICAL.Timezone(vtimezone);
    zonesInFile.set(zone.tzid, zone);
  }
  // The parser resolves TZIDs through its global registry; the file's own zones are known only
  // while this file is read.
  for (const zone of zonesInFile.values()) if (!isTimeZone(zone.tzid)) ICAL.TimezoneService.register(zone);
  try {
    return readEvents(vevents, zonesInFile, accountZone);
  } finally {
    for (const zone of zonesInFile.values())
      if (!isTimeZone(zone.tzid)) ICAL.TimezoneService.remove(zone.tzid);
  }
}

function readEvents(
  vevents: ICAL.Component[],
  zonesInFile: Map<string, ICAL.Timezone>,
  accountZone: string,
): ReadResult {
  const issues: ReadResult["issues"] = [];
  const candidates: Candidate[] = [];

  vevents.forEach((vevent, index) => {
    const row = index + 1;
    if (vevent.hasProperty("rrule") || vevent.hasProperty("rdate")) {
      issues.push({
        row,
        message: "Repeating events cannot be imported. Export the single occurrences instead.",
      });
      return;
    }
    const found: { zone: string | null; problem: string | null } = { zone: null, problem: null };
    const instant = (name: "dtstart" | "dtend"): number | null => {
      const property = vevent.getFirstProperty(name);
      if (!property) return null;
      const time = property.getFirstValue() as ICAL.Time;
      if (time.isDate) {
        found.problem = "All-day events have no times to import.";
        return null;
      }
      const tzid = property.getParameter("tzid");
      const zoneName = typeof tzid === "string" ? tzid : null;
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
      if (!zonesInFile.has(zoneName)) {
        found.problem = `The time zone ${quoted(zoneName)} is neither a known zone name nor defined in the file.`;
        return null;
      }
      return time.toUnixTime();
    };
    const start = instant("dtstart");
    let end = instant("dtend");
    const length = vevent.getFirstPropertyValue("duration");
    if (end === null && start !== null && length instanceof ICAL.Duration) end = start + length.toSeconds();
    if (found.problem) {
      issues.push({ row, message: found.problem });
      return;
    }
    const project = vevent.getFirstPropertyValue(PROJECT_PROPERTY);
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
