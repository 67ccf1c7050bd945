/*
 * Checks computeSummary on one Berlin account in the last week of March 2025, then runs the
 * summary, insights and stats reports on an account without entries. The expected figures are
 * added up by hand from the entries and the default week of 40 hours. Now is passed in, so moving
 * it changes both the running entry and which local date is today.
 */
import { describe, expect, it } from "vitest";
import { computeInsights, computeStats, computeSummary } from "./index";
import type { ReportInput } from "./types";

const t = (iso: string) => Date.parse(iso) / 1000;
const H = 3600;

/**
 * A null end makes a running entry, which is counted up to now; the pause is in seconds.
 */
function entry(start: string, end: string | null, pause = 0, project_id: string | null = null) {
  return {
    start: t(start),
    end: end === null ? null : t(end),
    pause,
    project_id,
    tags: [],
    description: "",
    note: "",
  };
}

describe("computeSummary", () => {
  const input: ReportInput = {
    settings: { timezone: "Europe/Berlin" },
    resources: [],
    entries: [
      // Sunday before the week, across midnight: one hour belongs to Monday.
      entry("2025-03-23T23:00:00+01:00", "2025-03-24T01:00:00+01:00"),
      entry("2025-03-24T09:00:00+01:00", "2025-03-24T17:00:00+01:00", 1800),
      entry("2025-03-25T09:00:00+01:00", "2025-03-25T12:00:00+01:00"),
      // Running since 13:00 today.
      entry("2025-03-26T13:00:00+01:00", null),
    ],
  };
  // A Wednesday, one hour after the running entry began.
  const now = t("2025-03-26T14:00:00+01:00");

  it("counts today, the week and the month in the account zone", () => {
    const s = computeSummary(input, now);
    expect(s.today).toEqual({ date: "2025-03-26", seconds: H, target: 8 * H });
    // The four terms are Monday's hour after midnight, Monday's 8 hours less a 30-minute pause,
    // Tuesday and today: 12.5 hours. Three days at 8 hours are owed so far.
    expect(s.week).toEqual({
      start: "2025-03-24",
      end: "2025-03-30",
      seconds: H + 7.5 * H + 3 * H + H,
      target: 40 * H,
      // To date: Thursday and Friday owe nothing yet.
      target_to_date: 24 * H,
      balance: 12.5 * H - 24 * H,
    });
    // March 2025 has 21 weekdays.
    expect(s.month).toMatchObject({
      start: "2025-03-01",
      end: "2025-03-31",
      seconds: 13.5 * H,
      target: 21 * 8 * H,
    });
    // 18 weekdays up to Wednesday the 26th.
    expect(s.month.balance).toBe(13.5 * H - 18 * 8 * H);
  });

  it("lets the running entry grow with now", () => {
    expect(computeSummary(input, now + 1800).today.seconds).toBe(1.5 * H);
  });

  it("uses the account zone's date near midnight", () => {
    // 23:30 UTC on Sunday is already Monday in Berlin and still Sunday in New York.
    const late = t("2025-03-30T22:30:00Z");
    // Berlin is on summer time from that Sunday, so 22:30 UTC is 00:30 on the 31st there and 18:30
    // on the 30th in New York.
    expect(computeSummary(input, late).today.date).toBe("2025-03-31");
    const ny = computeSummary({ ...input, settings: { timezone: "America/New_York" } }, late);
    expect(ny.today.date).toBe("2025-03-30");
    // Sunday has no target in the default week.
    expect(ny.today.target).toBe(0);
  });
});

describe("reports on an empty account", () => {
  it("answer zeros with the default week in UTC", () => {
    // The zone name is unknown, so the reports fall back to UTC.
    const empty: ReportInput = { entries: [], resources: [], settings: { timezone: "Nowhere/Else" } };
    const now = t("2025-03-26T14:00:00Z");
    // With no first day given, Monday to Wednesday all count: three days at 8 hours, none worked.
    expect(computeSummary(empty, now)).toMatchObject({
      timezone: "UTC",
      today: { seconds: 0, target: 8 * H },
      week: { seconds: 0, target: 40 * H, balance: -24 * H },
    });
    const insights = computeInsights(empty, now);
    expect(insights).toMatchObject({
      active_days: 0,
      streak_workdays: 0,
      streak_capped: false,
      projects: [],
      clients: [],
    });
    // Nothing is recorded, so the whole week's target remains.
    expect(insights.forecast.week_remaining).toBe(40 * H);
    const stats = computeStats(empty, "2025-03-24", "2025-03-30", now);
    expect(stats).toMatchObject({ seconds: 0, target: 40 * H, projects: {} });
    // Monday to Tuesday in full and Wednesday up to 14:00 are unrecorded work hours.
    expect(stats.gaps).toHaveLength(3);
  });
});
