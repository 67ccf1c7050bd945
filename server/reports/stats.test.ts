/*
 * Runs computeStats on small hand-built accounts and compares days, targets, rounding, breaks,
 * project shares and gaps with figures worked out by hand. Times carry explicit UTC offsets, so
 * the expected instants do not depend on the machine's zone. The current second is passed in as an
 * argument, which fixes where running entries, gaps and the to-date balance stop. Property tests
 * then check that random entries keep their total, and a last group covers periods before, around
 * and after today.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { computeStats, ReportRangeError, scheduleInForce } from "./index";
import { account, entry, H, M, resource, t } from "./test_fixtures";

/**
 * Both clock-change dates below are Sundays, which the default week gives a target of 0. A target
 * on all seven days makes them work days, so gaps are looked for there.
 */
const EVERY_DAY = [8 * H, 8 * H, 8 * H, 8 * H, 8 * H, 8 * H, 8 * H];

describe("computeStats across clock changes (Europe/Berlin)", () => {
  it("splits entries at local midnight on the 23-hour and the 25-hour day", () => {
    const input = account({}, [
      // Saturday 22:00 to Sunday 04:00 in March: 2 hours, then 3 (02:00-03:00 does not exist).
      entry("2025-03-29T22:00:00+01:00", "2025-03-30T04:00:00+02:00"),
      // Saturday 20:00 to Sunday 06:00 in October: 4 hours, then 7 (02:00-03:00 happens twice).
      entry("2025-10-25T20:00:00+02:00", "2025-10-26T06:00:00+01:00"),
    ]);
    const now = t("2025-11-01T12:00:00Z");
    // The range reaches one day past the entry to show that a day without work is still listed,
    // with 0 seconds.
    const march = computeStats(input, "2025-03-29", "2025-03-31", now);
    expect(march.days.map((d) => [d.date, d.seconds])).toEqual([
      ["2025-03-29", 2 * H],
      ["2025-03-30", 3 * H],
      ["2025-03-31", 0],
    ]);
    const october = computeStats(input, "2025-10-25", "2025-10-26", now);
    expect(october.days.map((d) => d.seconds)).toEqual([4 * H, 7 * H]);
    expect(october.seconds).toBe(11 * H);
  });

  it("finds gaps across a whole 23-hour or 25-hour working day", () => {
    // 0 to 86400 is the widest span readRules accepts, so the working day runs from local midnight
    // to local midnight, whatever its real length.
    const settings = { schedule: EVERY_DAY, work_start: 0, work_end: 86400 };
    const input = account(settings, [
      entry("2025-03-30T10:00:00+02:00", "2025-03-30T12:00:00+02:00"),
      entry("2025-10-26T10:00:00+01:00", "2025-10-26T12:00:00+01:00"),
    ]);
    const now = t("2025-11-01T12:00:00Z");
    const short = computeStats(input, "2025-03-30", "2025-03-30", now).gaps;
    expect(short).toEqual([
      { start: t("2025-03-30T00:00:00+01:00"), end: t("2025-03-30T10:00:00+02:00") },
      { start: t("2025-03-30T12:00:00+02:00"), end: t("2025-03-31T00:00:00+02:00") },
    ]);
    // The March day lasts 23 hours and 2 are recorded, which leaves 21. A fixed 24-hour day would
    // give 22.
    expect(short.reduce((n, g) => n + g.end - g.start, 0)).toBe(21 * H);
    const long = computeStats(input, "2025-10-26", "2025-10-26", now).gaps;
    // The October day lasts 25 hours, less the 2 recorded.
    expect(long.reduce((n, g) => n + g.end - g.start, 0)).toBe(23 * H);
  });
});

describe("computeStats targets", () => {
  // The dated schedules are listed newest first on purpose. pickSchedule stops at the first one
  // that starts after the date, so without the sort in datedSchedules 3 March would meet 17 March
  // first and fall back to the 6-hour base week.
  const settings = {
    schedule: [6 * H, 6 * H, 6 * H, 6 * H, 6 * H, 0, 0],
    work_schedules: [
      { effective_from: "2025-03-17", schedule: [4 * H, 4 * H, 4 * H, 4 * H, 4 * H, 0, 0] },
      { effective_from: "2025-03-01", schedule: [8 * H, 8 * H, 8 * H, 8 * H, 8 * H, 0, 0] },
    ],
  };
  // Both holidays fall on weekdays with a target of their own, 8 hours on the 12th and 4 hours on
  // the 20th, so the override is visible.
  const resources = [
    resource("h1", "holiday", "Carnival", { date: "2025-03-12", target: 0 }),
    resource("h2", "holiday", "Half day", { date: "2025-03-20", target: 2 * H }, true),
  ];
  // Computed once and shared by the tests below. Now lies after the range, so every one of its
  // days counts towards the balance.
  const stats = computeStats(
    account(settings, [], resources),
    "2025-02-27",
    "2025-03-21",
    t("2025-04-01T00:00:00Z"),
  );
  // Works only for dates from 2025-02-27 to 2025-03-21; any other date finds no day and throws on
  // reading its target.
  const target = (date: string) => stats.days.find((d) => d.date === date)!.target;

  it("takes the latest dated schedule effective on each date", () => {
    expect(target("2025-02-28")).toBe(6 * H); // before any dated schedule: the account's schedule
    expect(target("2025-03-03")).toBe(8 * H);
    expect(target("2025-03-14")).toBe(8 * H);
    expect(target("2025-03-16")).toBe(0); // Sunday
    expect(target("2025-03-17")).toBe(4 * H); // the mid-month change
  });

  // Index 0 is Monday's target, which differs between the two dated schedules: 8 hours from 1
  // March and 4 from the 17th. It therefore shows which schedule was picked. In New York the same
  // instant is still 19:30 on the 16th.
  it("names the schedule in force today in the account zone", () => {
    // 23:30 UTC on 16 March is already the 17th in Berlin.
    expect(scheduleInForce({ timezone: "Europe/Berlin", ...settings }, t("2025-03-16T23:30:00Z"))[0]).toBe(
      4 * H,
    );
    expect(scheduleInForce({ timezone: "America/New_York", ...settings }, t("2025-03-16T23:30:00Z"))[0]).toBe(
      8 * H,
    );
    // Without settings there are no dated schedules and no own schedule, so the default week
    // applies.
    expect(scheduleInForce({}, 0)).toEqual([8 * H, 8 * H, 8 * H, 8 * H, 8 * H, 0, 0]);
  });

  it("uses holidays as the target of their date", () => {
    expect(target("2025-03-12")).toBe(0);
    expect(target("2025-03-20")).toBe(2 * H); // archived holidays keep past targets
  });

  // The three parts come to 12, 72 and 18 hours, 102 in all. With nothing recorded, the balance is
  // the whole target owed.
  it("sums the period target and balance", () => {
    // Feb 27-28: 2 x 6h; Mar 3-14: 10 x 8h minus the holiday; Mar 17-21: 4 x 4h + 2h.
    expect(stats.target).toBe(12 * H + 72 * H + 18 * H);
    expect(stats.balance).toBe(-stats.target);
  });
});

describe("computeStats rounding", () => {
  const day = (work: number) => [entry("2025-03-04T09:00:00+01:00", null), work] as const;
  // Nearest rounding takes floor((2 * seconds + step) / (2 * step)) steps. For 25650 at 900 that
  // is 52200 / 1800 = 29 steps, or 26100; one second less gives 28 steps, or 25200. Step 0 turns
  // rounding off, and mode 7 is read as 1 by readRules.
  it.each([
    // step, mode, recorded, reported
    [0, 1, 25650, 25650],
    [900, 0, 25650, 25200],
    [900, 1, 25650, 26100], // a tie rounds up
    [900, 1, 25649, 25200],
    [900, 2, 25201, 26100],
    [900, 2, 25200, 25200],
    [60, 0, 119, 60],
    [1800, 1, 27000 + 899, 27000],
    [300, 7, 450, 600], // an unknown mode counts as nearest
  ])("step %i mode %i: %i seconds report as %i", (step, mode, recorded, reported) => {
    const [e] = day(recorded);
    // The entry is created open and closed here, so that its length is exactly the recorded
    // seconds of the row.
    e.end = (e.start as number) + recorded;
    const input = account({ rules: { rounding_seconds: step, rounding_mode: mode } }, [e]);
    const stats = computeStats(input, "2025-03-03", "2025-03-09", t("2025-03-10T00:00:00Z"));
    // The range starts on Monday the 3rd, so index 1 is Tuesday the 4th, the only day with work.
    expect(stats.days[1].seconds).toBe(reported);
    expect(stats.seconds).toBe(reported);
    // The whole default week of 40 hours lies before now, and the balance uses the rounded figure.
    expect(stats.balance).toBe(reported - 40 * H);
    // Distribution and the break rule stay exact.
    expect(stats.projects[""]).toBe(recorded);
  });

  // Ten minutes round up to 15 on each day, 30 in total. Rounding the 20-minute sum instead would
  // give 15.
  it("rounds each day on its own before summing", () => {
    const entries = [
      entry("2025-03-03T09:00:00+01:00", "2025-03-03T09:10:00+01:00"),
      entry("2025-03-04T09:00:00+01:00", "2025-03-04T09:10:00+01:00"),
    ];
    const input = account({ rules: { rounding_seconds: 900, rounding_mode: 1 } }, entries);
    const stats = computeStats(input, "2025-03-03", "2025-03-04", t("2025-03-10T00:00:00Z"));
    expect(stats.seconds).toBe(30 * M);
  });
});

describe("computeStats breaks, projects and gaps", () => {
  // The limit must be exceeded before a break is required: six hours exactly needs none, which
  // Wednesday's entry checks.
  const rules = { break_after: 6 * H, required_break: 30 * M };
  const entries = [
    // Mon: 6:15 of work with a 15-minute break: 15 minutes missing.
    entry("2025-03-03T09:00:00+01:00", "2025-03-03T15:30:00+01:00", { pause: 15 * M, project_id: "p1" }),
    // Tue: a 30-minute stop between two entries is a break.
    entry("2025-03-04T08:00:00+01:00", "2025-03-04T12:00:00+01:00", { project_id: "p1" }),
    entry("2025-03-04T12:30:00+01:00", "2025-03-04T17:00:00+01:00", { project_id: "p2" }),
    // Wed: exactly six hours, no break required.
    entry("2025-03-05T09:00:00+01:00", "2025-03-05T15:00:00+01:00"),
    // Thu: nine hours without any break: the full 30 minutes missing.
    entry("2025-03-06T08:00:00+01:00", "2025-03-06T17:00:00+01:00", { project_id: "p2" }),
  ];
  const input = account({ rules }, entries, [
    resource("p1", "project", "Finance"),
    resource("p2", "project", "Ops"),
  ]);

  it("reports missing break time under the break rule", () => {
    const stats = computeStats(input, "2025-03-03", "2025-03-07", t("2025-03-10T00:00:00Z"));
    // Tuesday has 8.5 hours of work and would need a break, but the half-hour stop meets the 30
    // minutes in full. Friday has no entries.
    expect(stats.days.map((d) => d.missing_break_seconds)).toEqual([15 * M, 0, 0, 30 * M, 0]);
    expect(stats.days[0].break_seconds).toBe(15 * M);
  });

  // A required_break that is not set is read as 0, which switches the rule off. Thursday's nine
  // hours without a break would otherwise report 30 minutes.
  it("leaves the break rule off when either value is 0", () => {
    const off = computeStats(
      account({ rules: { break_after: 6 * H } }, entries),
      "2025-03-03",
      "2025-03-07",
      2e9,
    );
    expect(off.days.every((d) => d.missing_break_seconds === 0)).toBe(true);
  });

  it("distributes recorded time over projects, largest first", () => {
    // The entries of the object are compared as a list, so their order is checked too: 13.5 hours,
    // 10.25 hours, then 6 hours under the empty key for work without a project.
    const stats = computeStats(input, "2025-03-03", "2025-03-07", t("2025-03-10T00:00:00Z"));
    expect(Object.entries(stats.projects)).toEqual([
      ["p2", 4.5 * H + 9 * H],
      ["p1", 6.25 * H + 4 * H],
      ["", 6 * H],
    ]);
  });

  it("finds unrecorded stretches inside work hours of work days, up to now", () => {
    // Monday's entries include a start before work hours, a 30-second hole, an overlap from 12:30
    // to 13:00 and a running entry. Only the free hours 11:00-12:00 and 14:00-15:00 may come out
    // as gaps.
    const day = [
      entry("2025-03-10T08:00:00+01:00", "2025-03-10T09:30:00+01:00"),
      // Thirty seconds between two entries is not a gap.
      entry("2025-03-10T09:30:30+01:00", "2025-03-10T11:00:00+01:00"),
      entry("2025-03-10T12:00:00+01:00", "2025-03-10T13:00:00+01:00"),
      entry("2025-03-10T12:30:00+01:00", "2025-03-10T14:00:00+01:00"),
      // Running since 15:00.
      entry("2025-03-10T15:00:00+01:00", null),
    ];
    const holiday = [resource("h", "holiday", "Free", { date: "2025-03-07", target: 0 })];
    const now = t("2025-03-10T15:20:00+01:00");
    // The range runs on to Wednesday the 12th, but now is Monday at 15:20, so the two later days
    // give no gaps.
    const stats = computeStats(account({}, day, holiday), "2025-03-06", "2025-03-12", now);
    expect(stats.gaps).toEqual([
      // Thursday had nothing recorded; Friday is a holiday, the weekend has no target.
      { start: t("2025-03-06T09:00:00+01:00"), end: t("2025-03-06T17:00:00+01:00") },
      { start: t("2025-03-10T11:00:00+01:00"), end: t("2025-03-10T12:00:00+01:00") },
      { start: t("2025-03-10T14:00:00+01:00"), end: t("2025-03-10T15:00:00+01:00") },
    ]);
    // Each entry counts in full, overlapping or not; the running one up to now.
    expect(stats.days.find((d) => d.date === "2025-03-10")!.seconds).toBe(3 * H - 30 + H + 1.5 * H + 20 * M);
    // Without the running entry the afternoon gap ends at now, 15:20, and not at the end of work
    // hours, 17:00.
    const stopped = computeStats(account({}, day.slice(0, 4), holiday), "2025-03-10", "2025-03-10", now);
    expect(stopped.gaps.at(-1)).toEqual({ start: t("2025-03-10T14:00:00+01:00"), end: now });
  });

  // The first range has valid dates in the wrong order. The second starts on a day that does not
  // exist, so it fails the date check and the message names the expected form.
  it("rejects ranges it cannot read", () => {
    expect(() => computeStats(input, "2025-03-10", "2025-03-01", 0)).toThrow(ReportRangeError);
    expect(() => computeStats(input, "2025-02-30", "2025-03-01", 0)).toThrow("yyyy-MM-dd");
  });
});

describe("computeStats properties", () => {
  it("splits entries at midnight without losing or inventing a second", () => {
    // Starts fall within 40 days of 20 March and entries last at most three days, so each one ends
    // by early May. That keeps all of them inside the reported range, where nothing is clipped,
    // and lets some cross Berlin's clock change on 30 March.
    const from = t("2025-03-20T00:00:00Z");
    const span = 40 * 86400;
    // The length is drawn first because the pause must not exceed it. A pause equal to the length
    // is allowed and leaves no work.
    const arbEntry = fc
      .record({ start: fc.integer({ min: 0, max: span }), length: fc.integer({ min: 1, max: 3 * 86400 }) })
      .chain((r) =>
        fc.record({
          start: fc.constant(r.start),
          length: fc.constant(r.length),
          pause: fc.integer({ min: 0, max: r.length }),
        }),
      );
    fc.assert(
      fc.property(
        fc.constantFrom("Europe/Berlin", "America/New_York"),
        fc.array(arbEntry, { maxLength: 8 }),
        (zone, list) => {
          const entries = list.map((e, i) => ({
            id: `x${i}`,
            start: from + e.start,
            end: from + e.start + e.length,
            pause: e.pause,
            project_id: null,
            tags: [],
          }));
          const stats = computeStats(
            { settings: { timezone: zone }, entries, resources: [] },
            "2025-03-01",
            "2025-05-31",
            t("2025-06-01T00:00:00Z"),
          );
          // Overlapping entries each count in full, so the plain sum of length minus pause is the
          // expected total. No rounding rule is set, which keeps the comparison exact to the
          // second.
          const recorded = list.reduce((n, e) => n + e.length - e.pause, 0);
          expect(stats.seconds).toBe(recorded);
          // Pauses must survive the split as well: the daily shares add up to what was entered.
          expect(stats.days.reduce((n, d) => n + d.break_seconds, 0)).toBe(
            list.reduce((n, e) => n + e.pause, 0),
          );
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("computeStats totals, target to date and balance", () => {
  // Wednesday 16 December 2026 at noon in Berlin; eight hours Monday to Friday.
  const now = t("2026-12-16T12:00:00+01:00");
  const november = entry("2026-11-10T09:00:00+01:00", "2026-11-10T17:00:00+01:00");
  const imported = entry("2026-12-02T09:00:00+01:00", "2026-12-02T13:00:00+01:00");
  const monday = entry("2026-12-14T09:00:00+01:00", "2026-12-14T11:00:00+01:00");
  // Figures are in hours. December 2026 has 23 weekdays, so its target is 184. Up to Wednesday the
  // 16th there are 12 of them, or 96 hours; counting from the 2nd leaves 11, or 88, and from the
  // 14th only 3, or 24. The total and the full target ignore the first day; only the last two
  // columns depend on it.
  it.each([
    // case, entries, first day, start, end, total, target, target to date, balance
    ["a past month", [november], "2026-11-01", "2026-11-01", "2026-11-30", 8, 168, 168, -160],
    ["the current month", [november, monday], "2026-11-01", "2026-12-01", "2026-12-31", 2, 184, 96, -94],
    ["a future month", [november], "2026-11-01", "2027-01-01", "2027-01-31", 0, 168, 0, 0],
    ["an account opened on Monday", [monday], "2026-12-14", "2026-12-01", "2026-12-31", 2, 184, 24, -22],
    // The service counts from the earliest entry when imported history reaches further back.
    [
      "imported history before the first day",
      [imported, monday],
      "2026-12-02",
      "2026-12-01",
      "2026-12-31",
      6,
      184,
      88,
      -82,
    ],
  ] as const)("%s", (_, entries, firstDay, start, end, total, target, toDate, balance) => {
    // first_day comes after the spread so that it replaces whatever the account fixture holds.
    const stats = computeStats({ ...account({}, [...entries]), first_day: firstDay }, start, end, now);
    expect([stats.seconds, stats.target, stats.target_to_date, stats.balance]).toEqual(
      [total, target, toDate, balance].map((hours) => hours * H),
    );
    // What the page shows adds up: the total against the target to date is the balance.
    expect(stats.seconds - stats.target_to_date).toBe(stats.balance);
  });

  it("finds no gap before the account's first day", () => {
    // The range opens a full week before the first day. Those five empty weekdays would each be a
    // gap if the search began at the start of the range.
    const input = { ...account({}, [monday]), first_day: "2026-12-14" };
    const gaps = computeStats(input, "2026-12-07", "2026-12-20", now).gaps;
    // The check on every gap below would also pass for an empty list, so some gaps must exist
    // first.
    expect(gaps.length).toBeGreaterThan(0);
    expect(gaps.every((gap) => gap.start >= t("2026-12-14T00:00:00+01:00"))).toBe(true);
    expect(gaps[0]).toEqual({ start: t("2026-12-14T11:00:00+01:00"), end: t("2026-12-14T17:00:00+01:00") });
  });
});
