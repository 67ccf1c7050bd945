// Calendar files that are small on the disk and dear to read: a zone the file defines itself whose
// offset changes every day, hour or minute since 1601, for one ordinary event in 2025.
export type ZoneRuleFrequency = "DAILY" | "HOURLY" | "MINUTELY";

export function calendarWithZoneRule(freq: ZoneRuleFrequency, rule = `FREQ=${freq}`): string {
  return [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//t//t//EN",
    "BEGIN:VTIMEZONE",
    "TZID:Busy Zone",
    "BEGIN:STANDARD",
    "DTSTART:16010101T000000",
    `RRULE:${rule}`,
    "TZOFFSETFROM:+0100",
    "TZOFFSETTO:+0100",
    "END:STANDARD",
    "END:VTIMEZONE",
    "BEGIN:VEVENT",
    "UID:busy",
    "DTSTAMP:20250101T000000Z",
    "DTSTART;TZID=Busy Zone:20250704T090000",
    "DTEND;TZID=Busy Zone:20250704T100000",
    "SUMMARY:Busy",
    "END:VEVENT",
    "END:VCALENDAR",
    "",
  ].join("\r\n");
}

/** A zone rule that can never occur (30 February): the parser's search for its next onset never ends. */
export const calendarWithEndlessRule = () =>
  calendarWithZoneRule("DAILY", "FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30");
