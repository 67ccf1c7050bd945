/*
 * Checks the insights wording and drawing values as plain data, without rendering. Most cases pass
 * a sparse document through a local wrapper that turns it into a record first, so what absent
 * fields read as is tested along the way. heatCellWidth and shareText take plain numbers and are
 * called directly.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../sync/json";
import { insightsRecord } from "../../sync/records/insights_record";
import * as texts from "./insights_text";
import { heatCellWidth, shareText } from "./insights_text";

// The panel reads the document through its record; these read the tables' documents the same way.
const read = (document: object) => insightsRecord(document as JsonObject);
/**
 * Each wrapper carries the name of the function it calls, which is why the module is also imported
 * whole as `texts`.
 */
const breakNotice = (document: object) => texts.breakNotice(read(document));
const forecastHeadline = (document: object) => texts.forecastHeadline(read(document));
const forecastSentence = (document: object) => texts.forecastSentence(read(document));
const heatCells = (document: object) => texts.heatCells(read(document));
const heatRange = (document: object) => texts.heatRange(read(document));
const rhythmFigures = (document: object) => texts.rhythmFigures(read(document));
const rhythmSubtitle = (document: object) => texts.rhythmSubtitle(read(document));
const weekdayLines = (document: object) => texts.weekdayLines(read(document));
/**
 * groupRows takes a list rather than a document, so the groups travel through the record as its
 * projects and are taken out again.
 */
const groupRows = (groups: object[]) => texts.groupRows(read({ projects: groups }).projects);

describe("forecast", () => {
  // Thursday 6 June 2024 15:45 in Berlin.
  const finish = Date.UTC(2024, 5, 6, 13, 45) / 1000;
  // The order of the choices matters: a null finish wins even when nothing is left, then zero
  // remaining, then the dated sentence. The first case must print the shortfall (5400 seconds,
  // 1:30), not the remaining 9000 (2:30). The dated case expects 15:45 for 13:45 UTC, so the tests
  // must run in a zone two hours ahead on that date.
  it.each([
    [
      "no finish",
      { week_finish: null, week_shortfall: 5400, week_remaining: 9000 },
      "1:30 extends beyond your remaining work-hour windows.",
    ],
    [
      "no finish, nothing left",
      { week_finish: null, week_remaining: 0 },
      "0:00 extends beyond your remaining work-hour windows.",
    ],
    [
      "target reached",
      { week_finish: finish, week_remaining: 0 },
      "Your recorded work has reached the weekly target.",
    ],
    [
      "a finish",
      { week_finish: finish, week_remaining: 45000 },
      "Following your schedule: Thursday, 6 Jun · 15:45 (device time).",
    ],
    ["absent forecast", undefined, "0:00 extends beyond your remaining work-hour windows."],
  ])("%s", (_name, forecast, sentence) => {
    // The absent case passes a document without the forecast key, not one whose forecast is
    // undefined.
    expect(forecastSentence(forecast === undefined ? {} : { forecast })).toBe(sentence);
  });

  it("heads with what is left and adds the break notice only when recommended", () => {
    expect(forecastHeadline({ forecast: { week_remaining: 45000 } })).toBe("12:30 left for this week");
    expect(breakNotice({ break_recommended: true, current_block_seconds: 9000 })).toBe(
      "Current work block: 2:30. Your configured break threshold is reached.",
    );
    // The same 9000-second block gives no notice without the flag: the recommendation decides, not
    // the length.
    expect(breakNotice({ current_block_seconds: 9000 })).toBeNull();
  });
});

describe("rhythm", () => {
  it.each([
    [true, "30+ day work streak"],
    [false, "30 day work streak"],
  ])("streak capped %s reads %s", (capped, text) => {
    // The streak is the third figure; the plus sign marks a capped count.
    expect(rhythmFigures({ streak_workdays: 30, streak_capped: capped })[2]).toBe(text);
  });

  it("writes the figures and the subtitle", () => {
    const doc = {
      active_days: 12,
      average_active_day_seconds: 27000,
      break_seconds: 3600,
      timezone: "Europe/Berlin",
    };
    expect(rhythmFigures(doc)).toEqual([
      "12 active days",
      "7:30 average active day",
      "0 day work streak",
      "1:00 recorded breaks",
    ]);
    expect(rhythmSubtitle(doc)).toBe("Last 56 days · Europe/Berlin · recorded work");
    // Without a zone in the document, the subtitle says "account time".
    expect(rhythmSubtitle({})).toBe("Last 56 days · account time · recorded work");
  });

  // Opacity is 0.2 + 0.8 × seconds / scale, where the scale is the longest day but at least an
  // hour. In the first row 3000 is below 3600, so the hour counts; in the second, 3600 of 7200
  // gives 0.6. Zero seconds give null, not 0.2.
  it.each([
    [
      [0, 1800, 3000],
      [null, 0.6, 0.2 + (0.8 * 3000) / 3600],
    ],
    [
      [7200, 3600],
      [1, 0.6],
    ],
  ])("days %j are drawn at %j", (seconds, opacities) => {
    // The day number is appended after a fixed 0, so a row can hold nine days at most.
    const days = seconds.map((s, i) => ({ date: `2025-03-0${i + 1}`, seconds: s }));
    const drawn = heatCells({ days }).map((c) => c.opacity);
    drawn.forEach((opacity, i) => {
      if (opacities[i] === null) expect(opacity).toBeNull();
      else expect(opacity).toBeCloseTo(opacities[i]!, 9);
    });
  });

  it("labels cells and the range", () => {
    const doc = {
      days: [
        { date: "2025-01-01", seconds: 3600, break_seconds: 900 },
        { date: "2025-02-25", seconds: 0, break_seconds: null },
      ],
    };
    expect(heatCells(doc).map((c) => c.label)).toEqual([
      "2025-01-01: 1:00 work, 0:15 break",
      "2025-02-25: 0:00 work, 0:00 break",
    ]);
    // The range runs from the first to the last listed day, whatever lies between them.
    expect(heatRange(doc)).toBe("2025-01-01 → 2025-02-25 · darker means more recorded time");
    expect(heatRange({ days: [] })).toBeNull();
  });

  // At 415 pixels, 14 cells of 25 with 13 gaps of 5 fill the row exactly. The same sum would give
  // 2.5 at 100 pixels and about 67 at 1000, where 10 and 45 are expected instead.
  it.each([
    [100, 10],
    [415, 25],
    [1000, 45],
  ])("at %i pixels a cell is %i wide", (available, width) => {
    expect(heatCellWidth(available)).toBe(width);
  });

  // Weekdays count from Monday as 0, so 1 is Tuesday and 6 is Sunday. Friday, with one sample day,
  // is dropped without a word because other lines remain; the notice appears only when no line
  // does.
  it.each([
    [
      [
        { weekday: 1, average_seconds: 28080, sample_days: 8 },
        { weekday: 4, average_seconds: 3600, sample_days: 1 },
        { weekday: 6, average_seconds: 600, sample_days: 2 },
      ],
      ["Tuesday: 7:48 across 8 recorded days", "Sunday: 0:10 across 2 recorded days"],
    ],
    [
      [{ weekday: 0, average_seconds: 3600, sample_days: 1 }],
      ["Weekday comparisons appear after at least two recorded days for that weekday."],
    ],
    [[], ["Weekday comparisons appear after at least two recorded days for that weekday."]],
  ])("weekday lines of %j", (weekdays, lines) => {
    expect(weekdayLines({ weekdays })).toEqual(lines);
  });
});

describe("distribution", () => {
  // A hundred basis points make one percent, so 4250 reads 42.5% and 3 rounds down to 0.0%.
  it.each([
    [45000, 4250, "12:30 · 42.5%"],
    [3600, 10000, "1:00 · 100.0%"],
    [10, 3, "0:00 · 0.0%"],
  ])("%i seconds at %i points read %s", (seconds, points, text) => {
    expect(shareText(seconds, points)).toBe(text);
  });

  const groups = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `G${i}`, seconds: 60, share_basis_points: 1000 }));
  // Eight is the limit: ten groups leave two to count, and exactly eight leave no sentence.
  it.each([
    [10, 8, "2 more groups are included in the total."],
    [8, 8, null],
    [1, 1, null],
  ])("%i groups show %i rows", (count, rows, more) => {
    const result = groupRows(groups(count));
    expect(result.rows).toHaveLength(rows);
    expect(result.more).toBe(more);
  });

  // The fill is points / 10000 held between 0 and 1, so 12000 cannot overrun the bar and -5 cannot
  // give a negative width. toBe also tells 0 from -0, so the lower bound must yield a plain 0.
  it.each([
    [10000, 1],
    [3, 0.0003],
    [12000, 1],
    [-5, 0],
  ])("%i points fill %d of the bar", (points, fill) => {
    expect(groupRows([{ name: "A", seconds: 1, share_basis_points: points }]).rows[0].fill).toBe(fill);
  });
});
