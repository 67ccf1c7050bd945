/*
 * Checks how today's target and remaining time are chosen when documents are empty, partial or
 * complete. The target comes from the summary if it has one, otherwise from the schedule; the
 * remaining time comes from the forecast's finish if there is one, otherwise from target minus
 * recorded seconds. Each case starts from raw JSON, so the decoders' defaults, such as the
 * eight-hour weekday, take part in the result.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../sync/json";
import { forecastRecord, summaryRecord } from "../../../sync/records/report_records";
import { decodeSettings } from "../../../sync/records/records";
import { scheduledTarget, todayFigures } from "./today";

/**
 * This need not fall on the dates below: `now` is only subtracted from a forecast finish, while
 * the dates only pick a weekday in the schedule.
 */
const now = 1_741_000_000;
const tuesday = new Date(2025, 2, 4, 10, 0);
const saturday = new Date(2025, 2, 8, 10, 0);

describe("todayFigures", () => {
  it.each([
    [
      "nothing fetched, weekday default",
      {},
      {},
      {},
      tuesday,
      { seconds: 0, target: 28800, remaining: 28800 },
    ],
    ["nothing fetched, weekend default", {}, {}, {}, saturday, { seconds: 0, target: 0, remaining: 0 }],
    [
      "the summary's own target",
      { today: { seconds: 3600, target: 7200 } },
      {},
      {},
      tuesday,
      { seconds: 3600, target: 7200, remaining: 3600 },
    ],
    [
      "the schedule when the summary has no target",
      { today: { seconds: 600 } },
      {},
      { schedule: [0, 3600, 0, 0, 0, 0, 0] },
      tuesday,
      { seconds: 600, target: 3600, remaining: 3000 },
    ],
    [
      "the forecast's finish wins",
      { today: { seconds: 0, target: 28800 } },
      { forecast: { today_finish: now + 3600 } },
      {},
      tuesday,
      { seconds: 0, target: 28800, remaining: 3600 },
    ],
    [
      "a finish in the past clamps to 0",
      {},
      { forecast: { today_finish: now - 10 } },
      {},
      tuesday,
      { seconds: 0, target: 28800, remaining: 0 },
    ],
    [
      "over the target clamps to 0",
      { today: { seconds: 30600, target: 28800 } },
      {},
      {},
      tuesday,
      { seconds: 30600, target: 28800, remaining: 0 },
    ],
    [
      "a finish beyond a day clamps to 86400",
      {},
      { forecast: { today_finish: now + 90000 } },
      {},
      tuesday,
      { seconds: 0, target: 28800, remaining: 86400 },
    ],
  ])("%s", (_name, summary, insights, settings, today, figures) => {
    expect(
      todayFigures({
        summary: summaryRecord(summary as JsonObject),
        forecast: forecastRecord(insights as JsonObject).forecast,
        settings: decodeSettings(settings),
        now,
        today,
      }),
    ).toEqual(figures);
  });

  // 3 March 2025 is a Monday, so `i` matches the schedule's index. Sunday is the edge: `getDay()`
  // gives 0, and (0 + 6) % 7 = 6 picks the last value, 7.
  it("reads the schedule Monday first", () => {
    const schedule = [1, 2, 3, 4, 5, 6, 7];
    const days = [0, 1, 2, 3, 4, 5, 6].map((i) =>
      scheduledTarget(decodeSettings({ schedule }), new Date(2025, 2, 3 + i, 12)),
    );
    expect(days).toEqual(schedule);
  });
});
