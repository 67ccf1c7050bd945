// ICS: one event per completed interval, in UTC, with a UID that stays the same across exports.
import ICAL from "ical.js";
import { PROJECT_PROPERTY } from "../imports/read_ics";
import type { Timesheet } from "./timesheet";

export const UID_DOMAIN = "hourloom";

function utcTime(sec: number): ICAL.Time {
  return ICAL.Time.fromJSDate(new Date(sec * 1000), true);
}

export function timesheetIcs(sheet: Timesheet): Uint8Array {
  const calendar = new ICAL.Component(["vcalendar", [], []]);
  calendar.addPropertyWithValue("prodid", "-//Hourloom//Timesheet//EN");
  calendar.addPropertyWithValue("version", "2.0");
  calendar.addPropertyWithValue("calscale", "GREGORIAN");
  const stamp = utcTime(sheet.generatedAt);
  for (const row of sheet.rows) {
    const event = new ICAL.Component("vevent");
    // The entry's id and the clipped start: the same interval exported twice keeps its UID.
    event.addPropertyWithValue("uid", `${row.id}-${row.start}@${UID_DOMAIN}`);
    event.addPropertyWithValue("dtstamp", stamp);
    event.addPropertyWithValue("dtstart", utcTime(row.start));
    event.addPropertyWithValue("dtend", utcTime(row.end));
    event.addPropertyWithValue("summary", row.description);
    if (row.project) {
      event.addPropertyWithValue("categories", row.project);
      // Read back by imports; calendar apps show the categories.
      event.addPropertyWithValue(PROJECT_PROPERTY, row.project);
    }
    calendar.addSubcomponent(event);
  }
  return new TextEncoder().encode(calendar.toString() + "\r\n");
}
