/*
 * Checks that report documents decode to complete records whatever they lack, and that a document
 * is decoded once. The summary, forecast and stats decoders are made by documentDecoder, each with
 * its own cache, so one document can be read through several of them without their records mixing.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json";
import { insightsRecord } from "./insights_record";
import { forecastRecord, statsDaysRecord, summaryRecord } from "./report_records";
import { statsRecord } from "./stats_record";

describe("report records", () => {
  it("read no document as its defaults, and absent or mistyped members the same way", () => {
    for (const document of [null, { today: 5, week: { seconds: "1", target: null }, month: [] }]) {
      // The string "1" is not converted to a number but takes the default 0. A missing target is
      // null for today yet 0 for the week and month, because only today's schema allows null.
      expect(summaryRecord(document as JsonObject | null)).toEqual({
        today: { seconds: 0, target: null },
        week: { seconds: 0, target: 0, balance: 0 },
        month: { seconds: 0, target: 0, balance: 0 },
      });
    }
    expect(statsRecord(null)).toEqual({
      start: "",
      end: "",
      seconds: 0,
      target: 0,
      target_to_date: null,
      balance: 0,
      days: [],
      projects: {},
      gaps: [],
    });
    expect(insightsRecord({ forecast: { week_finish: "soon" }, days: [1, { seconds: 60.9 }] })).toMatchObject(
      {
        timezone: "",
        forecast: { today_finish: null, week_finish: null, week_remaining: 0, assumption: "" },
        break_recommended: false,
        days: [{ date: "", seconds: 60, break_seconds: 0 }],
      },
    );
  });

  it("keep what the service sent, seconds cut to whole ones", () => {
    const stats: JsonObject = {
      start: "2025-03-03",
      days: [{ date: "2025-03-03", seconds: 3600.5, missing_break_seconds: 900 }],
      projects: { p1: 5400, p2: "x" },
      gaps: [{ start: 10, end: 20 }, { start: 30 }],
    };
    // The fallback sits on each project's value, so the unreadable p2 keeps its key with 0 and p1
    // is untouched.
    expect(statsRecord(stats)).toMatchObject({
      start: "2025-03-03",
      days: [{ date: "2025-03-03", seconds: 3600, missing_break_seconds: 900 }],
      projects: { p1: 5400, p2: 0 },
      gaps: [
        { start: 10, end: 20 },
        { start: 30, end: null },
      ],
    });
    // The same document through a narrower schema: toEqual would fail if missing_break_seconds
    // came through.
    expect(statsDaysRecord(stats).days).toEqual([{ date: "2025-03-03", seconds: 3600 }]);
    expect(summaryRecord({ today: { seconds: 60, target: 28800 } }).today).toEqual({
      seconds: 60,
      target: 28800,
    });
    expect(forecastRecord({ forecast: { today_finish: 1000, week_remaining: 7200 } }).forecast).toEqual({
      today_finish: 1000,
      week_remaining: 7200,
    });
  });

  it("decode a document once", () => {
    const document = { week: { seconds: 60 } };
    expect(summaryRecord(document)).toBe(summaryRecord(document));
    // No document means no key for the cache, so the decoder holds its record of defaults
    // separately and returns it for null and undefined alike.
    expect(summaryRecord(null)).toBe(summaryRecord(undefined));
  });
});
