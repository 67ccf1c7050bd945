/*
 * Checks the insights document against one small account that can be worked out by hand: entries
 * from 10 to 26 March, two projects, a customer and a holiday, all read at one fixed moment. Many
 * expectations share a single result computed up front, while tests that need other settings,
 * resources or entries compute their own from the same fixtures. Because of this sharing, changing
 * one entry can move the forecast, the streak, the weekday averages and the shares together.
 */
import { describe, expect, it } from "vitest";
import { computeInsights } from "./index";
import { account, entry, H, M, resource, t } from "./test_fixtures";

// Wednesday 26 March 2025, 11:00 in Berlin, with a timer running since 09:00.
const now = t("2025-03-26T11:00:00+01:00");

const resources = [
  resource("c1", "client", "Acme"),
  resource("p1", "project", "Finance", { client_id: "c1" }),
  resource("p2", "project", "Ops"),
  resource("hol", "holiday", "Day off", { date: "2025-03-19", target: 0 }),
];
const hour = (date: string, project_id: string | null = "p1") =>
  entry(`${date}T09:00:00+01:00`, `${date}T10:00:00+01:00`, { project_id });
/**
 * Friday the 14th and the holiday on the 19th have no entry, which the streak test relies on. The
 * 24th comes to 8 hours once its 10-minute pause is taken off. The running entry must stay last,
 * because the break test removes it with slice(0, -1).
 */
const entries = [
  ...["2025-03-10", "2025-03-11", "2025-03-12", "2025-03-13"].map((d) => hour(d)),
  ...["2025-03-17", "2025-03-18", "2025-03-20", "2025-03-21"].map((d) => hour(d)),
  entry("2025-03-24T09:00:00+01:00", "2025-03-24T17:10:00+01:00", { pause: 10 * M, project_id: "p2" }),
  entry("2025-03-25T09:00:00+01:00", "2025-03-25T13:00:00+01:00"),
  entry("2025-03-26T09:00:00+01:00", null, { project_id: "p1" }),
];

describe("computeInsights", () => {
  const doc = computeInsights(account({}, entries, resources), now);

  it("forecasts the day and the week in the work-hour windows", () => {
    // 40h target, 14h recorded; 6h left today (11-17), 8h Thursday and Friday: 4h do not fit.
    expect(doc.forecast).toMatchObject({
      today_finish: t("2025-03-26T17:00:00+01:00"),
      week_remaining: 26 * H,
      week_finish: null,
      week_shortfall: 4 * H,
    });
    expect(doc.forecast.assumption).toContain("09:00–17:00");
    const wide = computeInsights(account({ work_start: 8 * H, work_end: 18 * H }, entries, resources), now);
    // 7h today, 10h Thursday, 9h of Friday's 10.
    expect(wide.forecast).toMatchObject({ week_finish: t("2025-03-28T17:00:00+01:00"), week_shortfall: 0 });
    // The week's target is now 3 hours against 14 recorded, so nothing remains and the week
    // finishes now. Today has 2 hours against a target of 1, which puts today_finish at 10:00, an
    // hour in the past.
    const met = computeInsights(account({ schedule: [H, H, H, 0, 0, 0, 0] }, entries, resources), now);
    expect(met.forecast).toMatchObject({ week_remaining: 0, week_finish: now, week_shortfall: 0 });
    expect(met.forecast.today_finish).toBeLessThan(now);
  });

  it("describes the rhythm of the last 56 days", () => {
    expect(doc.timezone).toBe("Europe/Berlin");
    expect(doc.days).toHaveLength(56);
    expect(doc.days[0].date).toBe("2025-01-30");
    expect(doc.days.at(-1)).toEqual({ date: "2025-03-26", seconds: 2 * H, break_seconds: 0 });
    expect(doc.active_days).toBe(11);
    expect(doc.average_active_day_seconds).toBe(2 * H);
    expect(doc.break_seconds).toBe(10 * M);
    // The holiday and weekends neither count nor break the streak; Friday 14 March does.
    expect([doc.streak_workdays, doc.streak_capped]).toEqual([7, false]);
    // Averages divide by the days that have work, not by the weeks in the window: Monday is (1 + 1
    // + 8) / 3 hours, and Friday has one sample because the 14th is empty.
    expect(doc.weekdays.slice(0, 5)).toEqual([
      { weekday: 0, average_seconds: Math.floor((10 * H) / 3), sample_days: 3 },
      { weekday: 1, average_seconds: 2 * H, sample_days: 3 },
      { weekday: 2, average_seconds: 1.5 * H, sample_days: 2 },
      { weekday: 3, average_seconds: H, sample_days: 2 },
      { weekday: 4, average_seconds: H, sample_days: 1 },
    ]);
  });

  it("distributes the work over projects and customers", () => {
    // The total is 22 hours, including 2 from the running entry. Each share is rounded on its own,
    // so these three add up to 9999, not 10000.
    expect(doc.projects.map((g) => [g.name, g.seconds, g.share_basis_points])).toEqual([
      ["Finance", 10 * H, 4545],
      ["Ops", 8 * H, 3636],
      ["Unassigned", 4 * H, 1818],
    ]);
    // Ops has no customer, so its 8 hours join the 4 without a project: 12 / 22 is 5454.5 basis
    // points, rounded up to 5455.
    expect(doc.clients.map((g) => [g.name, g.seconds, g.share_basis_points])).toEqual([
      ["Unassigned", 12 * H, 5455],
      ["Acme", 10 * H, 4545],
    ]);
    const noClients = computeInsights(account({}, entries, resources.slice(2)), now);
    expect(noClients.clients).toEqual([]);
  });

  it("recommends a break once the current block reaches the rule", () => {
    expect([doc.break_recommended, doc.current_block_seconds]).toEqual([false, 2 * H]);
    // A 30-second stop before the running entry does not end the block.
    const chained = [...entries, entry("2025-03-26T08:00:00+01:00", "2025-03-26T08:59:30+01:00")];
    const rules = { rules: { break_after: 2.5 * H, required_break: 30 * M } };
    // The earlier entry gives 3570 seconds and the running one 7200, together 10770 against a
    // limit of 9000. The stop joins the two but adds no time itself.
    const tired = computeInsights(account(rules, chained, resources), now);
    expect([tired.break_recommended, tired.current_block_seconds]).toEqual([true, 3 * H - 30]);
    const stopped = computeInsights(account(rules, entries.slice(0, -1), resources), now);
    expect([stopped.break_recommended, stopped.current_block_seconds]).toEqual([false, 0]);
  });

  it("caps a streak that reaches back a whole year", () => {
    const daily = [];
    for (let i = 0; i < 400; i++) {
      const day = new Date(Date.UTC(2025, 2, 26) - i * 86400000).toISOString().slice(0, 10);
      daily.push(entry(`${day}T10:00:00Z`, `${day}T11:00:00Z`));
    }
    const doc = computeInsights(account({}, daily), now);
    // 400 days of entries outlast the 366-day lookback, so the walk never meets an empty work day.
    // The streak counts only days with a target, while active_days covers the 56-day window,
    // weekends included.
    expect(doc.streak_capped).toBe(true);
    expect(doc.streak_workdays).toBeGreaterThan(250);
    expect(doc.active_days).toBe(56);
  });
});
