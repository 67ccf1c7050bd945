/*
 * Checks the Monday to Sunday range of a week and the scale, heights and labels of the chart's
 * bars. Range cases include both ends of a week, where an error of one day would land in the
 * neighbouring week.
 */
import { describe, expect, it } from "vitest";
import { statsDaysRecord } from "../../../sync/records/report_records";
import { barHeight, chartBars, chartMaximum, statsWeek } from "./week";

describe("statsWeek", () => {
  it.each([
    ["a Sunday", new Date(2025, 2, 9, 22, 0), "2025-03-03", "2025-03-09"],
    ["a Monday", new Date(2025, 2, 3, 0, 5), "2025-03-03", "2025-03-09"],
    ["a Wednesday across the clock change", new Date(2025, 2, 26, 12), "2025-03-24", "2025-03-30"],
  ])("on %s", (_name, today, monday, sunday) => {
    const week = statsWeek(today);
    // Built from local date parts because `toISOString` converts to UTC, where local midnight east
    // of Greenwich still belongs to the previous day.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect([iso(week.monday), iso(week.sunday)]).toEqual([monday, sunday]);
    expect([week.monday.getHours(), week.sunday.getHours()]).toEqual([0, 0]);
  });
});

describe("week chart scale", () => {
  it.each([
    [[1800], 3600],
    [[], 3600],
    [[7200, 100], 7200],
  ])("days %j scale against %i", (seconds, max) => {
    expect(chartMaximum(seconds.map((s) => ({ seconds: s })))).toBe(max);
  });

  // Heights are shares of 108 pixels: 1800 / 3600 gives 54. Ten seconds would give 0.3, so the 3
  // pixel minimum applies, as it does for 0.
  it.each([
    [1800, 3600, 54],
    [10, 3600, 3],
    [0, 3600, 3],
    [7200, 7200, 108],
    [3600, 7200, 54],
  ])("%i of %i is %i pixels", (seconds, max, height) => {
    expect(barHeight(seconds, max)).toBe(height);
  });

  it("marks today and labels the weekdays", () => {
    const stats = {
      days: [
        { date: "2025-03-03", seconds: 1800 },
        { date: "2025-03-04", seconds: 0 },
      ],
    };
    // The longest day is 1800 seconds, below the one-hour floor, so the scale is 3600 and Monday's
    // bar is half height.
    const bars = chartBars(statsDaysRecord(stats), new Date(2025, 2, 4, 15));
    expect(bars.map((b) => [b.label, b.text, b.height, b.today])).toEqual([
      ["Mon", "0:30", 54, false],
      ["Tue", "0:00", 3, true],
    ]);
  });
});
