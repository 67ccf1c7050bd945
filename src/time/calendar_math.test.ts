/*
 * Runs the calendar arithmetic on the device clock of Berlin, New York or UTC, with perZone and
 * zone choosing the expected values that differ between them. Wall-clock results are compared as
 * local text with the offset and instants as UTC text, so a right reading in the wrong zone still
 * fails. The CalendarWindow cases build most columns through calendarDate, so they depend on the
 * day functions tested first. Columns measure elapsed time, and their labels show the jump of a
 * clock change.
 */
import { describe, expect, it } from "vitest";
import {
  CalendarWindow,
  calendarClock,
  calendarDate,
  calendarMonthStart,
  calendarOffset,
  calendarResource,
  calendarSelection,
  snapCalendarMinutes,
} from "./calendar_math";
import { decodeEntry, decodeResource, type Resource } from "../sync/records/records";
import { entryTimestamp } from "./time_input";
import { perZone, zone } from "./zones.test_support";

const local = (date: Date) => entryTimestamp(date);
const iso = (date: Date) => date.toISOString();
/**
 * One winter offset serves both tables, because their results fall between December and 1 March,
 * before either zone's clocks go forward.
 */
const off = perZone({ "Europe/Berlin": "+01:00", "America/New_York": "-05:00", UTC: "+00:00" }); // winter

describe(`calendarDate and calendarMonthStart (${zone})`, () => {
  // The time of day must fall away, and a month step must not keep the 31st, as 31 February would
  // spill into March.
  const lateJanuary = new Date(2024, 0, 31, 15, 45, 12, 345);

  // Fields out of range carry over: 30 days on is 61 January, which is 1 March since February 2024
  // has 29 days. In the last row day 32 at hour -1 comes back to 23:00 on the 31st.
  it.each([
    [{}, `2024-01-31 00:00:00${off}`],
    [{ days: 1 }, `2024-02-01 00:00:00${off}`],
    [{ days: 30 }, `2024-03-01 00:00:00${off}`],
    [{ days: -31 }, `2023-12-31 00:00:00${off}`],
    [{ hour: 9 }, `2024-01-31 09:00:00${off}`],
    [{ hour: 24 }, `2024-02-01 00:00:00${off}`],
    [{ days: 1, hour: -1 }, `2024-01-31 23:00:00${off}`],
  ])("moves 31 January by %j to %s", (options, expected) => {
    expect(local(calendarDate(lateJanuary, options))).toBe(expected);
  });

  it.each([
    [0, `2024-01-01 00:00:00${off}`],
    [1, `2024-02-01 00:00:00${off}`],
    [-1, `2023-12-01 00:00:00${off}`],
    [13, `2025-02-01 00:00:00${off}`],
    [-25, `2021-12-01 00:00:00${off}`],
  ])("finds the month %i months after January", (months, expected) => {
    expect(local(calendarMonthStart(lateJanuary, { months }))).toBe(expected);
  });

  it("keeps UTC readings in UTC", () => {
    // In Berlin this is already 01:30 on 1 July, so reading local fields there would give 2 July
    // and 1 August.
    const time = new Date("2024-06-30T23:30:00Z");
    expect(iso(calendarDate(time, { utc: true, days: 1, hour: 6 }))).toBe("2024-07-01T06:00:00.000Z");
    expect(iso(calendarMonthStart(time, { utc: true, months: 1 }))).toBe("2024-07-01T00:00:00.000Z");
  });

  // Berlin's clock jumps from 02:00 to 03:00 at 01:00Z, so hours 2 and 3 give one instant. UTC has
  // no gap and keeps them an hour apart.
  it("sends a skipped hour to the first instant after the gap", () => {
    const [day, two, three] = perZone({
      "Europe/Berlin": [new Date(2024, 2, 31), "2024-03-31T01:00:00.000Z", "2024-03-31T01:00:00.000Z"],
      "America/New_York": [new Date(2024, 2, 10), "2024-03-10T07:00:00.000Z", "2024-03-10T07:00:00.000Z"],
      UTC: [new Date(2024, 2, 31), "2024-03-31T02:00:00.000Z", "2024-03-31T03:00:00.000Z"],
    });
    expect([iso(calendarDate(day, { hour: 2 })), iso(calendarDate(day, { hour: 3 }))]).toEqual([two, three]);
  });

  // Berlin reads 02:00 twice, at 00:00Z under +02:00 and at 01:00Z under +01:00; the earlier one
  // is expected.
  it("sends a repeated hour to its first pass", () => {
    const [day, hour, expected] = perZone({
      "Europe/Berlin": [new Date(2024, 9, 27), 2, "2024-10-27T00:00:00.000Z"],
      "America/New_York": [new Date(2024, 10, 3), 1, "2024-11-03T05:00:00.000Z"],
      UTC: [new Date(2024, 9, 27), 2, "2024-10-27T02:00:00.000Z"],
    });
    expect(iso(calendarDate(day, { hour }))).toBe(expected);
  });
});

describe("snapCalendarMinutes", () => {
  // A quarter hour is 16 pixels, so 24 pixels are 1.5 quarters and round up to 30 minutes. Halves
  // go away from zero: -8 gives -15, where Math.round would give zero.
  it.each([
    [0, 0],
    [7.99, 0],
    [8, 15],
    [23.99, 15],
    [24, 30],
    [64, 60],
    [1536, 1440],
    [-7.99, 0],
    [-8, -15],
    [-24, -30],
  ])("snaps %d pixels to %i minutes", (pixels, minutes) => {
    // Object.is tells -0 from 0: -7.99 rounds to no quarters and is then negated, so the final + 0
    // is what makes it 0.
    expect(Object.is(snapCalendarMinutes(pixels), minutes)).toBe(true);
  });

  it("refuses a position that is not a number", () => {
    expect(() => snapCalendarMinutes(Number.NaN)).toThrow(RangeError);
  });
});

describe(`calendarSelection (${zone})`, () => {
  const start = new Date("2024-06-12T00:00:00Z");
  const end = new Date("2024-06-13T00:00:00Z");
  const minutes = (date: Date) => (date.getTime() - start.getTime()) / 60_000;

  // 100 and 90 pixels both snap to 90 minutes, so the end moves to 105 to keep a quarter hour. At
  // the bottom edge the start gives way instead: 1536 pixels are 1440 minutes, held at 1425.
  it.each([
    [100, 90, 90, 105],
    [90, 100, 90, 105],
    [0, 0, 0, 15],
    [1536, 1536, 1425, 1440],
    [5000, 4000, 1425, 1440],
    [-50, 5000, 0, 1440],
    [64, 200, 60, 195],
  ])("turns positions %d and %d into minutes %i to %i", (a, b, lower, upper) => {
    const selection = calendarSelection(start, end, a, b);
    expect([minutes(selection.start), minutes(selection.end)]).toEqual([lower, upper]);
  });

  it("adds elapsed time across a clock change", () => {
    // Midnight in Berlin on the day the clock goes back. Two and three elapsed hours later both
    // read 02:00 there, so clock fields alone could not tell the ends apart.
    const night = new Date("2024-10-26T22:00:00Z");
    const selection = calendarSelection(night, new Date("2024-10-27T23:00:00Z"), 64 * 2, 64 * 3);
    expect([iso(selection.start), iso(selection.end)]).toEqual([
      "2024-10-27T00:00:00.000Z",
      "2024-10-27T01:00:00.000Z",
    ]);
  });

  // One millisecond under 15 minutes counts as 14 whole minutes. Swapped ends give a negative
  // length and fail the same check.
  it("refuses a window shorter than a quarter hour", () => {
    expect(() => calendarSelection(start, new Date(start.getTime() + 899_999), 0, 10)).toThrow(
      "The visible interval must contain at least 15 minutes.",
    );
    expect(() => calendarSelection(end, start, 0, 10)).toThrow(RangeError);
  });
});

describe(`calendarClock and calendarOffset (${zone})`, () => {
  it.each([
    [
      "2024-07-01T12:05:00Z",
      { "Europe/Berlin": "14:05", "America/New_York": "08:05", UTC: "12:05" },
      "+02:00",
      "-04:00",
    ],
    [
      "2024-01-01T05:07:59Z",
      { "Europe/Berlin": "06:07", "America/New_York": "00:07", UTC: "05:07" },
      "+01:00",
      "-05:00",
    ],
  ] as const)("labels %s", (instant, clocks, berlin, newYork) => {
    const time = new Date(instant);
    expect(calendarClock(time)).toBe(clocks[zone]);
    expect(calendarOffset(time)).toBe(
      `UTC${perZone({ "Europe/Berlin": berlin, "America/New_York": newYork, UTC: "+00:00" })}`,
    );
    expect(calendarClock(time, { utc: true })).toBe(instant.slice(11, 16));
    expect(calendarOffset(time, { utc: true })).toBe("UTC+00:00");
  });
});

describe(`CalendarWindow (${zone})`, () => {
  const labels = (window: CalendarWindow) => window.ticks.map((t) => calendarClock(t));

  const changeDays = perZone({
    "Europe/Berlin": { forward: new Date(2024, 2, 31), back: new Date(2024, 9, 27) },
    "America/New_York": { forward: new Date(2024, 2, 10), back: new Date(2024, 10, 3) },
    UTC: { forward: new Date(2024, 2, 31), back: new Date(2024, 9, 27) },
  });

  // UTC has no such days, so its entries in the perZone tables below are never compared.
  describe.runIf(zone !== "UTC")("on days with a clock change", () => {
    it("makes the day the clock goes forward 23 hours long", () => {
      const window = CalendarWindow.ofDay(changeDays.forward, 0, 24);
      expect([window.seconds, window.height, window.ticks.length, window.changesOffset]).toEqual([
        82_800,
        1472,
        23,
        true,
      ]);
      // Marks step by elapsed hours, so the one after 01:00 reads 03:00 and no mark is labelled
      // 02:00.
      expect(labels(window).slice(0, 4)).toEqual(
        perZone({
          "Europe/Berlin": ["00:00", "01:00", "03:00", "04:00"],
          "America/New_York": ["00:00", "01:00", "03:00", "04:00"],
          UTC: [],
        }),
      );
      expect(labels(window).at(-1)).toBe("23:00");
      expect(window.ticks.slice(1, 3).map((t) => calendarOffset(t))).toEqual(
        perZone({
          "Europe/Berlin": ["UTC+01:00", "UTC+02:00"],
          "America/New_York": ["UTC-05:00", "UTC-04:00"],
          UTC: [],
        }),
      );
    });

    it("makes the day the clock goes back 25 hours long", () => {
      const window = CalendarWindow.ofDay(changeDays.back, 0, 24);
      expect([window.seconds, window.height, window.ticks.length, window.changesOffset]).toEqual([
        90_000,
        1600,
        25,
        true,
      ]);
      // The repeated hour gets two marks with the same label, one elapsed hour and so 64 pixels
      // apart.
      expect(labels(window).slice(0, 5)).toEqual(
        perZone({
          "Europe/Berlin": ["00:00", "01:00", "02:00", "02:00", "03:00"],
          "America/New_York": ["00:00", "01:00", "01:00", "02:00", "03:00"],
          UTC: [],
        }),
      );
    });

    it("leaves work hours on those days untouched", () => {
      for (const day of [changeDays.forward, changeDays.back]) {
        const window = CalendarWindow.ofDay(day, 9, 17);
        expect([window.seconds, window.height, window.changesOffset]).toEqual([28_800, 512, false]);
      }
    });

    it("makes a window over the skipped hour shorter than a quarter hour", () => {
      // Hours 2 and 3 are the same instant here. changesOffset must stop at its selectable check:
      // one second before the end lies before the jump, so its offset would differ from the one at
      // the start.
      const window = CalendarWindow.ofDay(changeDays.forward, 2, 3);
      expect([window.seconds, window.selectable, window.changesOffset, window.ticks]).toEqual([
        0,
        false,
        false,
        [],
      ]);
      expect(() => window.instant(0)).toThrow("This clock interval is not selectable.");
    });

    it("draws an entry across the forward night at its true duration", () => {
      const window = CalendarWindow.ofDay(changeDays.forward, 0, 24);
      const from = new Date(
        changeDays.forward.getFullYear(),
        changeDays.forward.getMonth(),
        changeDays.forward.getDate(),
        1,
        30,
      );
      // One elapsed hour that covers two on the clock, from 01:30 to 03:30; the drawn height must
      // follow the elapsed hour.
      const to = new Date(from.getTime() + 3_600_000); // 03:30 on the clock
      expect(calendarClock(to)).toBe("03:30");
      expect(window.position(to) - window.position(from)).toBe(64);
    });
  });

  describe.runIf(zone === "UTC")("in UTC", () => {
    it("keeps every day 24 hours long", () => {
      for (const day of [changeDays.forward, changeDays.back]) {
        const window = CalendarWindow.ofDay(day, 0, 24);
        expect([window.seconds, window.height, window.ticks.length, window.changesOffset]).toEqual([
          86_400,
          1536,
          24,
          false,
        ]);
      }
    });
  });

  it("covers each local day exactly from midnight to midnight through a year", () => {
    let total = 0;
    let previousEnd: number | undefined;
    // Stepping by calendarDate keeps each start at midnight; adding 24 hours would drift off it
    // after a clock change.
    for (let day = new Date(2024, 0, 1); day.getFullYear() === 2024; day = calendarDate(day, { days: 1 })) {
      const window = CalendarWindow.ofDay(day, 0, 24);
      expect(calendarClock(window.start)).toBe("00:00");
      if (previousEnd !== undefined) expect(window.start.getTime()).toBe(previousEnd);
      previousEnd = window.end.getTime();
      total += window.seconds;
    }
    // 2024 is a leap year, and the hour lost in spring returns in autumn, so the sum is 366 plain
    // days.
    expect(total).toBe(366 * 86_400);
  });

  it("holds positions inside the column", () => {
    const window = CalendarWindow.ofDay(new Date(2024, 5, 12), 9, 17);
    const at = (hours: number) => new Date(window.start.getTime() + hours * 3_600_000);
    expect([
      window.position(at(-1)),
      window.position(at(1.5)),
      window.position(at(8)),
      window.position(at(9)),
    ]).toEqual([0, 96, 512, 512]);
    expect(window.position(new Date(window.start.getTime() + 59_999))).toBe((59 / 3600) * 64);
  });

  it("snaps instants to quarter hours and keeps the last quarter hour inside", () => {
    const window = CalendarWindow.ofDay(new Date(2024, 5, 12), 9, 17);
    const minutesOf = (pixels: number) =>
      (window.instant(pixels).getTime() - window.start.getTime()) / 60_000;
    // The column has 480 minutes, and the last start that leaves a quarter hour is 465. 512 pixels
    // snap to 480 and are held there.
    expect([
      minutesOf(-40),
      minutesOf(7.99),
      minutesOf(8),
      minutesOf(100),
      minutesOf(512),
      minutesOf(9999),
    ]).toEqual([0, 0, 15, 90, 465, 465]);
    expect(iso(window.instant(9999))).toBe(iso(new Date(window.end.getTime() - 900_000)));
  });

  it("treats an end not after the start as empty", () => {
    const start = new Date("2024-06-12T10:00:00Z");
    const empty = new CalendarWindow(start, new Date("2024-06-12T09:00:00Z"));
    expect([empty.seconds, empty.height, empty.selectable, empty.ticks, empty.changesOffset]).toEqual([
      0,
      0,
      false,
      [],
      false,
    ]);
    // 900,999 ms count as 900 seconds, just enough to select. The last allowed start is then
    // minute 0, so 50 pixels, which snap to 45, give the start.
    const quarter = new CalendarWindow(start, new Date(start.getTime() + 900_999));
    expect([quarter.seconds, quarter.selectable, quarter.ticks.length]).toEqual([900, true, 1]);
    expect(iso(quarter.instant(50))).toBe(iso(start));
  });

  it("is not changed through the dates it hands out", () => {
    const window = new CalendarWindow(new Date("2024-06-12T10:00:00Z"), new Date("2024-06-12T12:00:00Z"));
    window.start.setTime(0);
    expect(iso(window.start)).toBe("2024-06-12T10:00:00.000Z");
  });
});

describe("calendarResource", () => {
  const resources: Resource[] = [
    { id: "c1", kind: "client", name: "Acme" },
    { id: "p1", kind: "project", name: "Site", data: { client_id: "c1" } },
    { id: "p2", kind: "project", name: "Loose", data: {} },
    { id: "p1", kind: "task", name: "Same id, other kind" },
    { id: "t9", kind: "tag", name: "beta" },
    { id: "t5", kind: "tag", name: "alpha", archived: true },
    { id: "t3", kind: "tag", name: "Alpha" },
    { id: "t1", kind: "tag", name: "gamma" },
  ].map(decodeResource);
  const name = (r: Resource | undefined) => r?.name;

  // Tags are ordered by lower-case name, then id, so t5 and t3 tie on "alpha" and t3 wins. A bare
  // string must decode to no tags, since "t9".includes("t9") would otherwise match.
  it.each([
    [{ project_id: "p1" }, "Project", "Site"],
    [{ project_id: "p1" }, "Customer", "Acme"],
    [{ project_id: "p1" }, "Anything else", "Site"],
    [{ project_id: "p2" }, "Customer", undefined],
    [{ project_id: "zz" }, "Project", undefined],
    [{}, "Customer", undefined],
    [{ tags: ["t9", "t5", "t3"] }, "Tag", "Alpha"],
    [{ tags: ["t9", "t1"] }, "Tag", "beta"],
    [{ tags: ["p1", "c1"] }, "Tag", undefined],
    [{ tags: "t9" }, "Tag", undefined],
    [{}, "Tag", undefined],
  ])("colours %j by %s with %s", (entry, mode, expected) => {
    expect(name(calendarResource(decodeEntry(entry), resources, mode))).toBe(expected);
  });

  it("breaks a tie of names by the smaller id", () => {
    // In the table the winner stood later in the list and had the capital letter; here it stands
    // first and has none, so neither list order nor case decides.
    const swapped = resources.map((r) => (r.id === "t5" ? { ...r, id: "t2" } : r));
    expect(calendarResource(decodeEntry({ tags: ["t9", "t2", "t3"] }), swapped, "Tag")?.id).toBe("t2");
  });

  it("takes a project without a data object as having no customer", () => {
    expect(
      calendarResource(
        decodeEntry({ project_id: "p" }),
        [decodeResource({ id: "p", kind: "project", data: ["c1"] }), ...resources],
        "Customer",
      ),
    ).toBe(undefined);
  });
});
