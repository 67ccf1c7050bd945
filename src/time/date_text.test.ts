/*
 * Checks the texts the screens show for dates, on the device clock of Berlin, New York or UTC.
 * Fixed strings pin each named helper, while Intl and date-fns act as independent references for
 * the pattern writer over many instants. Later cases cover what a pattern alone does not settle:
 * invalid dates, the device zone, repeated hours, week ranges and weekday numbering.
 */
import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { describe, expect, it } from "vitest";
import {
  DATE_PATTERNS,
  type DatePattern,
  columnDay,
  dateOnly,
  dateTimeText,
  dayMonth,
  dayMonthYear,
  entryStartText,
  formatDate,
  hoursMinutes,
  longDate,
  monthDay,
  monthYear,
  weekFinishText,
  weekRangeText,
  weekdayName,
  weekdayShort,
} from "./date_text";
import { dateOf } from "./helpers";
import { perZone, zone } from "./zones.test_support";

describe(`date texts (${zone})`, () => {
  const tuesday = new Date(2025, 2, 4, 9, 15, 59); // on this zone's clocks

  // The 59 seconds must be dropped, not rounded into 09:16, and the one-digit day separates "d"
  // from "dd".
  it.each([
    [longDate, "Tuesday, 4 March 2025"],
    [entryStartText, "Tue 4 Mar · 09:15"],
    [dateTimeText, "2025-03-04 09:15"],
    [dateOnly, "2025-03-04"],
    [monthYear, "March 2025"],
    [dayMonth, "4 March"],
    [dayMonthYear, "4 March 2025"],
    [columnDay, "Tue 4"],
    [weekdayShort, "Tue"],
    [weekFinishText, "Tuesday, 4 Mar · 09:15"],
    [hoursMinutes, "09:15"],
    [monthDay, "Mar 4"],
  ])("%o writes %s", (text, expected) => {
    expect(text(tuesday)).toBe(expected);
  });

  it("writes hours and minutes as the Hm skeleton does in en-US, around the clock", () => {
    const skeleton = new Intl.DateTimeFormat("en-US", {
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    // Starts at midnight UTC. Steps of 7 minutes share no factor with 60, so the minutes shift
    // from hour to hour instead of repeating.
    for (let minute = 0; minute < 24 * 60; minute += 7) {
      const instant = dateOf(1_741_046_400 + minute * 60);
      expect(hoursMinutes(instant)).toBe(skeleton.format(instant));
    }
  });

  it("writes each pattern through one formatter", () => {
    expect(formatDate(tuesday, DATE_PATTERNS.entryStart)).toBe(entryStartText(tuesday));
  });

  it("writes every pattern as date-fns does, around leap days, year ends and clock changes", () => {
    const minute = 60_000;
    // Each change gives the minute before it, the change itself and 59 minutes after. When Berlin
    // falls back, the first and last of these both read 02:59.
    const clockChanges = [
      Date.UTC(2025, 2, 30, 1), // Berlin springs forward
      Date.UTC(2025, 9, 26, 1), // Berlin falls back
      Date.UTC(2025, 2, 9, 7), // New York springs forward
      Date.UTC(2025, 10, 2, 6), // New York falls back
    ].flatMap((change) => [change - minute, change, change + 59 * minute]);
    // The Sunday tests the shift from getDay's 0 to the last name in the list. The final instant
    // is already 2025 in Berlin but still 2024 in New York and UTC.
    const instants = [
      ...clockChanges.map((ms) => new Date(ms)),
      new Date(2024, 1, 29, 12, 7), // leap day
      new Date(2000, 1, 29, 0, 0),
      new Date(1999, 11, 31, 23, 59), // year ends, on this zone's clocks
      new Date(2024, 11, 31, 23, 59),
      new Date(2025, 0, 1, 0, 0),
      new Date(2026, 6, 5, 0, 0), // midnight on a Sunday
      new Date(2031, 8, 13, 23, 59),
      new Date(Date.UTC(2024, 11, 31, 23, 30)), // a year end that only some zones have passed
    ];
    // The instant leads each line so that a difference names the case it fails on.
    const lines = (write: (date: Date, pattern: DatePattern) => string) =>
      Object.values(DATE_PATTERNS).flatMap((pattern) =>
        instants.map((instant) => `${instant.toISOString()} ${pattern}: ${write(instant, pattern)}`),
      );
    expect(lines(formatDate)).toEqual(lines((date, pattern) => format(date, pattern, { locale: enUS })));
  });

  // Without the check the fields would be NaN and the text "0NaN-NaN-NaN".
  it("refuses an invalid date with a RangeError", () => {
    expect(() => formatDate(new Date(Number.NaN), DATE_PATTERNS.dateOnly)).toThrow(
      new RangeError('Invalid time value: formatDate cannot write an invalid date as "yyyy-MM-dd"'),
    );
  });

  it("reads instants on the device zone's clocks", () => {
    const instant = dateOf(1_741_048_200); // 2025-03-04T00:30:00Z
    expect([entryStartText(instant), hoursMinutes(instant), monthDay(instant), dateOnly(instant)]).toEqual(
      perZone({
        "Europe/Berlin": ["Tue 4 Mar · 01:30", "01:30", "Mar 4", "2025-03-04"],
        "America/New_York": ["Mon 3 Mar · 19:30", "19:30", "Mar 3", "2025-03-03"],
        UTC: ["Tue 4 Mar · 00:30", "00:30", "Mar 4", "2025-03-04"],
      }),
    );
  });

  it("writes midnight as 00 hours and both passes of a repeated hour alike", () => {
    expect(hoursMinutes(new Date(2025, 0, 1, 0, 5))).toBe("00:05");
    // In Berlin these are the two passes of 02:30. New York is still on summer time that day, so
    // it reads two different hours.
    const passes = [dateOf(1_729_989_000), dateOf(1_729_992_600)]; // 2024-10-27 00:30Z and 01:30Z
    expect(passes.map(hoursMinutes)).toEqual(
      perZone({
        "Europe/Berlin": ["02:30", "02:30"],
        "America/New_York": ["20:30", "21:30"],
        UTC: ["00:30", "01:30"],
      }),
    );
  });

  // A week within one month names it once, one across months names both, and one across years
  // writes both years. The dash has spaces only when full dates stand around it.
  it.each([
    [new Date(2024, 5, 3), "3\u20139 June 2024"],
    [new Date(2024, 4, 27), "27 May \u2013 2 June 2024"],
    [new Date(2024, 11, 30), "30 December 2024 \u2013 5 January 2025"],
    [new Date(2024, 2, 25), "25\u201331 March 2024"],
    [new Date(2024, 9, 28), "28 October \u2013 3 November 2024"],
  ])("labels the week from %o as %s", (monday, expected) => {
    expect(weekRangeText(monday)).toBe(expected);
  });

  it("names weekdays from 0 for Monday", () => {
    // Unlike getDay, 0 is Monday here; 7 is refused and does not wrap round.
    expect([0, 1, 6].map(weekdayName)).toEqual(["Monday", "Tuesday", "Sunday"]);
    expect(() => weekdayName(7)).toThrow(RangeError);
  });
});
