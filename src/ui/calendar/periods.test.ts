/*
 * Checks the calendar's period arithmetic, its toolbar text and the column sizes of the day and
 * week body. The period tests pass in dates at half past an hour and compare the labels or local
 * midnights that come back. The column tests chain the functions: decoded settings give hours,
 * days and hours give windows, and windows give heights and the clock-change line. Expected
 * heights follow from 64 pixels per elapsed hour.
 */
import { decodeSettings } from "../../sync/records/records";
import { describe, expect, it } from "vitest";
import { entryTimestamp } from "../../time/time_input";
import {
  columnHours,
  columnWindows,
  commonHeight,
  elapsedLine,
  periodLabel,
  periodStart,
  step,
  viewingToday,
  visibleDays,
  type CalendarView,
} from "./periods";

// These run under Europe/Berlin: the spring change is on 31 March 2024, the autumn one on 27 October.
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 30);
/**
 * Prints the UTC offset along with the local time, so an expected string also shows on which side
 * of a clock change the midnight falls.
 */
const local = (date: Date) => entryTimestamp(date);

describe("periodLabel", () => {
  it.each<[CalendarView, Date, string]>([
    ["Day", at(2024, 6, 3), "Monday, 3 June 2024"],
    ["Month", at(2024, 6, 30), "June 2024"],
    ["Week", at(2024, 6, 5), "3–9 June 2024"],
    ["Week", at(2024, 6, 9), "3–9 June 2024"],
    ["Week", at(2024, 5, 29), "27 May – 2 June 2024"],
    ["Week", at(2025, 1, 1), "30 December 2024 – 5 January 2025"],
    ["Week", at(2024, 3, 31), "25–31 March 2024"],
  ])("%s of %s reads %s", (view, selected, label) => {
    // Wednesday 5 June and Sunday 9 June must give the same week, because the label is built from
    // the week's Monday and not from the selected day.
    expect(periodLabel(view, selected)).toBe(label);
  });
});

describe("viewingToday", () => {
  const now = at(2024, 6, 5, 23); // a Wednesday, late evening
  it.each<[CalendarView, Date, boolean]>([
    ["Day", at(2024, 6, 5, 0), true],
    ["Day", at(2024, 6, 4), false],
    ["Week", at(2024, 6, 3, 0), true],
    ["Week", at(2024, 6, 9, 23), true],
    ["Week", at(2024, 6, 10, 0), false],
    ["Week", at(2024, 6, 2), false],
    ["Month", at(2024, 6, 30), true],
    ["Month", at(2023, 6, 5), false],
    ["Month", at(2024, 7, 1), false],
  ])("%s showing %s: %s", (view, selected, expected) => {
    // Both dates are reduced to local midnights, so 23:30 matches 00:30 on the same day. The
    // week's end is exclusive: selecting Sunday 2 June shows a week that ends at midnight on 3
    // June, before today.
    expect(viewingToday(view, selected, now)).toBe(expected);
  });

  it("shows Back to today again after one Next in the current week", () => {
    // The step moves 5 June to 12 June, whose week starts on 10 June, after today.
    expect(viewingToday("Week", step("Week", now, 1), now)).toBe(false);
  });
});

describe("step", () => {
  it.each<[CalendarView, Date, number, string]>([
    ["Month", at(2024, 1, 31), 1, "2024-02-01 00:00:00+01:00"],
    ["Month", at(2024, 1, 31), -1, "2023-12-01 00:00:00+01:00"],
    ["Month", at(2024, 12, 15), 1, "2025-01-01 00:00:00+01:00"],
    ["Week", at(2024, 2, 26), 1, "2024-03-04 00:00:00+01:00"],
    ["Week", at(2024, 3, 25), -1, "2024-03-18 00:00:00+01:00"],
    ["Week", at(2024, 3, 27), 1, "2024-04-03 00:00:00+02:00"],
    ["Day", at(2024, 2, 28), 1, "2024-02-29 00:00:00+01:00"],
    ["Day", at(2024, 2, 29), 1, "2024-03-01 00:00:00+01:00"],
    ["Day", at(2023, 2, 28), 1, "2023-03-01 00:00:00+01:00"],
    ["Day", at(2024, 4, 1), -1, "2024-03-31 00:00:00+01:00"],
    ["Day", at(2024, 10, 27), 1, "2024-10-28 00:00:00+01:00"],
  ])("%s from %s by %i is %s", (view, selected, n, expected) => {
    // Steps count calendar days, not hours. Midnight on 27 October plus 24 hours would be 23:00
    // the same day, and 27 March plus 168 hours would be 01:00 on 3 April.
    expect(local(step(view, selected, n))).toBe(expected);
  });

  it("from 31 January, Next month then the day view shows 1 February", () => {
    // A month step lands on the 1st. Keeping day 31 would make Date roll 31 February over to 2
    // March 2024.
    const next = step("Month", at(2024, 1, 31), 1);
    expect(periodLabel("Day", next)).toBe("Thursday, 1 February 2024");
  });
});

describe("periodStart and the visible days", () => {
  it("a Sunday belongs to the week that ends on it", () => {
    // getDay gives 0 for Sunday, which counts as 7 here: 1 - 7 moves back six days to 3 June. With
    // a plain 0 the result would be Monday 10 June.
    expect(local(periodStart("Week", at(2024, 6, 9)))).toBe("2024-06-03 00:00:00+02:00");
  });

  it("a week across the spring change still has seven local midnights", () => {
    const days = visibleDays("Week", at(2024, 3, 28)).map(local);
    expect(days[0]).toBe("2024-03-25 00:00:00+01:00");
    // Still +01:00, because the clock moves forward only later that night.
    expect(days[6]).toBe("2024-03-31 00:00:00+01:00");
    expect(visibleDays("Day", at(2024, 3, 28)).map(local)).toEqual(["2024-03-28 00:00:00+01:00"]);
  });
});

describe("column hours and windows", () => {
  it.each([
    [{}, true, { start: 9, end: 17 }],
    [{ work_start: 30_600, work_end: 62_100 }, true, { start: 8, end: 18 }],
    [{ work_start: 30_600, work_end: 62_100 }, false, { start: 0, end: 24 }],
    [{ work_start: "early", work_end: null }, true, { start: 9, end: 17 }],
    [{ work_start: -7200, work_end: 1e12 }, true, { start: 0, end: 24 }],
  ])("settings %j with only work hours %s give %j", (settings, only, hours) => {
    // Start rounds down and end rounds up: 30,600 seconds is 8.5 hours and gives 8, 62,100 is
    // 17.25 and gives 18. Unusable values end up at the same 9 to 17 as empty settings, while
    // -7200 and 1e12 are held to 0 and 24.
    expect(columnHours(decodeSettings(settings), only)).toEqual(hours);
  });

  it("default work hours draw 512-pixel columns", () => {
    const windows = columnWindows(visibleDays("Week", at(2024, 6, 5)), columnHours(decodeSettings({}), true));
    expect(windows.map((w) => w.height)).toEqual(Array(7).fill(512));
  });

  it("the spring Sunday is an hour shorter and says so; the others do not", () => {
    const windows = columnWindows(
      visibleDays("Week", at(2024, 3, 31)),
      columnHours(decodeSettings({}), false),
    );
    // 24 hours make 1536 pixels, and the 23 hours of 31 March make 1472.
    expect(windows.map((w) => w.height)).toEqual([1536, 1536, 1536, 1536, 1536, 1536, 1472]);
    expect(windows.map(elapsedLine)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      "23:00 elapsed · clock change",
    ]);
    expect(commonHeight(windows)).toBe(1536);
  });

  it("the autumn Sunday is 25 hours, but not within work hours", () => {
    const days = visibleDays("Week", at(2024, 10, 27));
    const whole = columnWindows(days, columnHours(decodeSettings({}), false));
    expect(elapsedLine(whole[6])).toBe("25:00 elapsed · clock change");
    expect(commonHeight(whole)).toBe(1600);
    // The clock changes during the night, outside 9 to 17, so even Sunday's window keeps one
    // offset and gets no line.
    expect(columnWindows(days, columnHours(decodeSettings({}), true)).map(elapsedLine)).toEqual(
      Array(7).fill(null),
    );
  });

  it("an empty window still leaves a column of one hour", () => {
    // From 12 to 12 covers no time, so the minimum of 64 pixels in commonHeight decides.
    expect(commonHeight(columnWindows(visibleDays("Day", at(2024, 6, 5)), { start: 12, end: 12 }))).toBe(64);
  });
});
