/*
 * Checks the texts, totals and bar figures that the project screens derive from resources and
 * entries. Records go through decodeResource and decodeEntry, so the functions get them in the
 * decoded form. The current time is passed in as a fixed number of seconds, which makes running
 * entries predictable. The expected days of the snapshot test hold only with Europe/Berlin as the
 * device's zone, while the bar tests build their times from local dates.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../sync/json";
import { decodeEntry, decodeResource } from "../../sync/records/records";
import { kindIcon, projectBars, projectLine, projectSnapshot, resourceSubtitle } from "./projects_derive";

describe("resource rows", () => {
  // "task", "goal" and "recurring" have no icon of their own, and "planet" stands for a kind the
  // code does not know; all four reach the default.
  it.each([
    ["project", "folder"],
    ["client", "building"],
    ["tag", "tag"],
    ["holiday", "umbrella"],
    ["task", "flag"],
    ["goal", "flag"],
    ["recurring", "flag"],
    ["planet", "flag"],
  ])("a %s shows the %s icon", (kind, icon) => {
    expect(kindIcon(kind)).toBe(icon);
  });

  it("names the raw kind and the archive state", () => {
    expect(resourceSubtitle(decodeResource({ kind: "client", archived: true }))).toBe("client · archived");
    expect(resourceSubtitle(decodeResource({ kind: "goal", archived: false }))).toBe("goal");
  });
});

describe("a project's page (Europe/Berlin)", () => {
  const project = decodeResource({ id: "p", name: "Atlas", kind: "project" });
  // 2025-03-04 23:30 UTC is already 5 March in Berlin.
  const base = Date.UTC(2025, 2, 4, 23, 30) / 1000;
  // Entry n starts n days before base and lasts an hour with a 600-second pause: 3000 seconds,
  // shown as 0:50. No clock change falls in these days, so steps of 86400 keep each start at 00:30
  // in Berlin.
  const entry = (n: number, more: JsonObject = {}): JsonObject => ({
    id: `e${n}`,
    project_id: "p",
    start: base - n * 86400,
    end: base - n * 86400 + 3600,
    pause: 600,
    description: `Work ${n}`,
    ...more,
  });

  it("counts all entries but shows the first four, with the project's name for a bare one", () => {
    const entries = [
      entry(0, { description: "" }),
      { ...entry(9), project_id: "other" },
      entry(1),
      entry(2),
      entry(3),
      entry(4, { end: null }),
      entry(5),
    ];
    // Half an hour after entry 4 began. That entry has no end, so it counts 1800 - 600 = 1200
    // seconds; the five finished ones add 3000 each, and the one of the other project adds
    // nothing.
    const now = base - 4 * 86400 + 1800;
    const snapshot = projectSnapshot(project, entries.map(decodeEntry), now);
    expect(snapshot.total).toBe(5 * 3000 + 1200);
    // The foreign entry in second place takes up none of the four cards. Entries 4 and 5 are
    // missing here although the total includes them.
    expect(snapshot.notes).toEqual([
      { title: "Atlas", subtitle: "Mar 5 · 0:50" },
      { title: "Work 1", subtitle: "Mar 4 · 0:50" },
      { title: "Work 2", subtitle: "Mar 3 · 0:50" },
      { title: "Work 3", subtitle: "Mar 2 · 0:50" },
    ]);
  });

  it("shows 0:00 and no notes for a project without entries", () => {
    expect(projectSnapshot(project, [], base)).toEqual({ own: [], now: base, total: 0, notes: [] });
  });
});

describe("the project page's bars", () => {
  // Wednesday 5 March 2025, 10:00 in Berlin, where the screen tests run; one hour a day from 9:00.
  const today = new Date(2025, 2, 5, 10, 0);
  const now = today.getTime() / 1000;
  // Months count from 0, so the default 2 is March. Fields in extra replace the ones above them.
  const hourOn = (day: number, month = 2, extra: Partial<JsonObject> = {}) => {
    const start = new Date(2025, month, day, 9, 0).getTime() / 1000;
    return decodeEntry({
      id: `e${month}-${day}`,
      start,
      end: start + 3600,
      pause: 0,
      project_id: "p",
      ...extra,
    });
  };
  // Each entry tests a border: 3 March is the Monday that opens the week, 1 March lies in the
  // month but in the week before, and 28 February counts only in the year. The pause leaves
  // Tuesday with 1800 seconds.
  const own = [
    hourOn(5, 2, { end: null }), // running since 9:00
    hourOn(4, 2, { pause: 1800 }),
    hourOn(3),
    hourOn(1),
    hourOn(28, 1),
  ];
  const seconds = (segment: "Day" | "Week" | "Month" | "Year") =>
    projectBars(own, segment, today, now).map((bar) => [bar.label, bar.seconds]);

  it.each([
    [
      "Week",
      [
        ["Mon", 3600],
        ["Tue", 1800],
        ["Wed", 3600],
        ["Thu", 0],
        ["Fri", 0],
        ["Sat", 0],
        ["Sun", 0],
      ],
    ],
    [
      "Month",
      [
        ["1\u20132", 3600],
        ["3\u20139", 9000],
        ["10\u201316", 0],
        ["17\u201323", 0],
        ["24\u201330", 0],
        ["31", 0],
      ],
    ],
    [
      "Year",
      [
        ["Jan", 0],
        ["Feb", 3600],
        ["Mar", 12600],
        ["Apr", 0],
        ["May", 0],
        ["Jun", 0],
        ["Jul", 0],
        ["Aug", 0],
        ["Sep", 0],
        ["Oct", 0],
        ["Nov", 0],
        ["Dec", 0],
      ],
    ],
  ] as const)("%s: the project's time in each part, nothing where none was recorded", (segment, expected) => {
    // March begins on a Saturday, so its first part is "1–2", and the 31st, a Monday, stands alone
    // without a dash. The part "3–9" adds 3600 + 1800 + 3600 = 9000, and the hour of 1 March
    // brings the month to 12600.
    expect(seconds(segment)).toEqual(expected);
  });

  it("Day: the hours of today, the running entry up to now", () => {
    const bars = projectBars(own, "Day", today, now);
    expect(bars).toHaveLength(24);
    // The name is the hour followed by the duration, so 9:00 is named although its label is blank.
    // Only every sixth hour has a label.
    expect(bars.filter((bar) => bar.seconds > 0).map((bar) => bar.name)).toEqual(["9:00 1:00"]);
    expect(bars.map((bar) => bar.label).filter((label) => label !== "")).toEqual(["0", "6", "12", "18"]);
  });

  it("draws the largest part at full height and an empty one not at all", () => {
    const week = projectBars(own, "Week", today, now);
    // Heights are relative to the largest part: Tuesday's 1800 of 3600 seconds give 50 out of 100.
    expect(week.map((bar) => bar.height)).toEqual([100, 50, 100, 0, 0, 0, 0]);
  });
});

describe("the line under the project's name", () => {
  const client = decodeResource({ id: "c1", kind: "client", name: "Acme" });
  // The first case has both a customer and a description, which proves that the customer comes
  // first. An id that matches no client is passed over, not shown.
  it.each([
    ["its customer", { data: { client_id: "c1", description: "Rebrand" } }, "Acme"],
    ["its description without a customer", { data: { client_id: null, description: "Rebrand" } }, "Rebrand"],
    ["a customer that is gone", { data: { client_id: "gone" } }, "Design, iterate, ship."],
    ["neither", { data: {} }, "Design, iterate, ship."],
  ])("shows %s", (_name, fields, line) => {
    expect(
      projectLine(decodeResource({ id: "p", kind: "project", name: "Website", ...fields }), [client]),
    ).toBe(line);
  });
});
