/*
 * Checks the reports page's pure helpers without rendering anything: the texts, the export path,
 * the periods, the import body, the preview and the chart layout. Most cases are table rows of a
 * name, an input and the exact expected result. Stats go through statsRecord first, so its
 * defaults for a null document and for absent keys are tested together with the helper that reads
 * them. The export path cases pass the raw object instead. Expected times of day depend on the
 * suite's time zone.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../sync/json";
import { decodeResource } from "../../sync/records/records";
import { statsRecord } from "../../sync/records/stats_record";
import { dateOnly } from "../../time/date_text";
import { exportFileName, exportPath, NO_FILTERS } from "./export_query";
import { importBody, importedText, previewTexts } from "./import_preview";
import { periodLayout, MIN_SLOT } from "./period_bars";
import { periodText, pickedRange, thisMonth } from "./report_period";
import { breakLines, filterChoices, projectRows, totalsLine } from "./report_texts";

/**
 * The sentence is written out here instead of being imported, so a change of its wording in
 * breakLines fails these tests.
 */
const RULE =
  "recorded break time below your daily rule. Review your entries; time is never deducted automatically.";

describe("totals line", () => {
  // An absent target_to_date and one of 0 must differ: without the key the line names only the
  // whole target, while 0 gives "Target to date 0:00 of 40:00". The short form also returns when
  // both targets are equal. In the month in progress, 72000 worked less 86400 owed is -14400
  // seconds, shown as −4:00. The last row keeps the minus sign although 59 seconds are cut to
  // 0:00.
  it.each<[string, JsonObject | null, string]>([
    ["no stats document", null, "Total 0:00 · Target 0:00 · Balance 0:00"],
    ["keys absent", {}, "Total 0:00 · Target 0:00 · Balance 0:00"],
    [
      "a negative balance",
      { seconds: 135000, target: 144000, balance: -9000 },
      "Total 37:30 · Target 40:00 · Balance −2:30",
    ],
    [
      "the target to date short of the period's",
      { seconds: 7200, target: 144000, target_to_date: 0, balance: 7200 },
      "Total 2:00 · Target to date 0:00 of 40:00 · Balance 2:00",
    ],
    [
      "a month in progress",
      { seconds: 72000, target: 662400, target_to_date: 86400, balance: -14400 },
      "Total 20:00 · Target to date 24:00 of 184:00 · Balance −4:00",
    ],
    [
      "a past period owes its whole target",
      { seconds: 144000, target: 144000, target_to_date: 144000, balance: 0 },
      "Total 40:00 · Target 40:00 · Balance 0:00",
    ],
    [
      "seconds are cut, not rounded",
      { seconds: 3599, target: 0, balance: -59 },
      "Total 0:59 · Target 0:00 · Balance −0:00",
    ],
  ])("%s", (_name, stats, line) => {
    expect(totalsLine(statsRecord(stats))).toBe(line);
  });
});

describe("break lines", () => {
  // Only a value above 0 gives a line, so an absent key, read as 0, is silent. The date is copied
  // as text and not parsed, which the date "x" proves; 60 seconds give 0:01.
  it.each<[string, JsonObject[], string[]]>([
    [
      "900 seconds missing",
      [{ date: "2025-03-04", missing_break_seconds: 900 }],
      [`2025-03-04 · 0:15 ${RULE}`],
    ],
    [
      "0 or absent shows nothing",
      [{ date: "2025-03-04", missing_break_seconds: 0 }, { date: "2025-03-05" }],
      [],
    ],
    [
      "in the order of the list, date unchanged",
      [
        { date: "2025-03-09", missing_break_seconds: 1800 },
        { date: "x", missing_break_seconds: 60 },
      ],
      [`2025-03-09 · 0:30 ${RULE}`, `x · 0:01 ${RULE}`],
    ],
  ])("%s", (_name, days, lines) => {
    expect(breakLines(statsRecord({ days }))).toEqual(lines);
  });

  // statsRecord(null) must still supply an empty day list and an empty projects object, since both
  // helpers iterate over them without a check.
  it("no stats document shows no line and no projects", () => {
    expect(breakLines(statsRecord(null))).toEqual([]);
    expect(projectRows(statsRecord(null), [])).toEqual([]);
  });
});

describe("project distribution", () => {
  // The object lists p2 before p1 and the rows must follow it, not the resource list. p2 has no
  // resource, so its name falls back, but its 60 seconds still count as 0:01.
  it("keeps the object's order and names unknown ids Unassigned", () => {
    const resources = [decodeResource({ id: "p1", kind: "project", name: "Atlas" })];
    expect(projectRows(statsRecord({ projects: { p2: 60, p1: 5400 } }), resources)).toEqual([
      { id: "p2", name: "Unassigned", time: "0:01" },
      { id: "p1", name: "Atlas", time: "1:30" },
    ]);
  });
});

describe("export filters", () => {
  // The tag between the two projects shows that filtering by kind leaves the order of the rest
  // alone. Archived projects stay on offer because old entries can still belong to them.
  it("offers archived resources of the kind, in list order", () => {
    const resources: JsonObject[] = [
      { id: "p1", kind: "project", name: "Old", archived: true },
      { id: "t1", kind: "tag", name: "deep", archived: false },
      { id: "p2", kind: "project", name: "New", archived: false },
    ];
    expect(filterChoices(resources.map(decodeResource), "project")).toEqual([
      { id: "p1", name: "Old" },
      { id: "p2", name: "New" },
    ]);
  });
});

describe("export path", () => {
  // No document and an empty document are different cases: null leaves the period out of the
  // query, while {} sends start=null&end=null. Filters that are null are left out altogether. The
  // values with a space and an ampersand check the query encoding, where "p 1" becomes p+1 and
  // "t&1" becomes t%261.
  it.each<[string, JsonObject | null, typeof NO_FILTERS, string]>([
    ["no stats document sends no period", null, NO_FILTERS, "/api/v1/exports/csv"],
    [
      "start, end, project and tag in that order",
      { start: "2025-03-03", end: "2025-03-09" },
      { project: "p 1", client: null, tag: "t&1" },
      "/api/v1/exports/csv?start=2025-03-03&end=2025-03-09&project=p+1&tag=t%261",
    ],
    [
      "a missing echo is sent as null",
      { end: "2025-03-09" },
      NO_FILTERS,
      "/api/v1/exports/csv?start=null&end=2025-03-09",
    ],
    [
      "the customer filter",
      {},
      { project: null, client: "c1", tag: null },
      "/api/v1/exports/csv?start=null&end=null&client=c1",
    ],
  ])("%s", (_name, stats, filters, path) => {
    expect(exportPath("csv", stats, filters)).toBe(path);
  });

  it("suggests the timesheet name per format", () => {
    expect(exportFileName("csv")).toBe("hourloom-timesheet.csv");
    expect(exportFileName("xlsx")).toBe("hourloom-timesheet.xlsx");
  });
});

describe("periods", () => {
  // The month's end is the day before the next month's first, so no month length is needed: for 10
  // February 2024 that is 1 March less one day, the 29th. The October case starts from 02:30 on
  // the night the clocks go back in Berlin.
  it.each([
    ["31 January", new Date(2025, 0, 31, 23, 30), "2025-01-01", "2025-01-31"],
    ["a leap February", new Date(2024, 1, 10), "2024-02-01", "2024-02-29"],
    ["a plain February", new Date(2025, 1, 28), "2025-02-01", "2025-02-28"],
    ["October across the clock change", new Date(2025, 9, 26, 2, 30), "2025-10-01", "2025-10-31"],
  ])("this month on %s", (_name, today, start, end) => {
    const period = thisMonth(today);
    expect([dateOnly(period.start), dateOnly(period.end)]).toEqual([start, end]);
    // Both ends must be local midnight even when the clock changes within the month; stepping back
    // by a fixed 24 hours could land on another hour.
    expect([period.start.getHours(), period.end.getHours()]).toEqual([0, 0]);
  });

  // The order is decided by calendar day, so a time such as 15:00 does not matter. Both bounds are
  // included: 1 January 2100 is accepted, while 2 January 2100 and 31 December 1969 make the whole
  // range null instead of being moved to the nearest allowed day.
  it.each<[string, Date | null, Date | null, [string, string] | null]>([
    ["nothing picked", null, null, null],
    ["one end only", new Date(2025, 2, 4), null, null],
    ["ends in order", new Date(2025, 2, 4, 15), new Date(2025, 2, 9), ["2025-03-04", "2025-03-09"]],
    ["ends swapped", new Date(2025, 2, 9), new Date(2025, 2, 4), ["2025-03-04", "2025-03-09"]],
    ["one day", new Date(2025, 2, 4), new Date(2025, 2, 4), ["2025-03-04", "2025-03-04"]],
    ["before 1970", new Date(1969, 11, 31), new Date(2025, 2, 4), null],
    [
      "1 January 2100 is the last day",
      new Date(2099, 11, 1),
      new Date(2100, 0, 1),
      ["2099-12-01", "2100-01-01"],
    ],
    ["after 1 January 2100", new Date(2099, 11, 1), new Date(2100, 0, 2), null],
  ])("picked range: %s", (_name, first, second, expected) => {
    const range = pickedRange(first, second);
    // A null range passes through the && unchanged, so one assertion covers both the refused and
    // the accepted rows.
    expect(range && [dateOnly(range.start), dateOnly(range.end)]).toEqual(expected);
  });
});

describe("import body", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The format is what follows the last dot, with its case kept. A name without a dot is sent
  // whole, and "week.2025.json" shows that the first dot does not count.
  it.each([
    ["hours.CSV", "CSV"],
    ["week.2025.json", "json"],
    ["calendar", "calendar"],
    [".ics", "ics"],
  ])("%s is sent as format %s", (name, format) => {
    expect(importBody(name, bytes("a")).format).toBe(format);
  });

  // TextDecoder drops a leading byte order mark by default, so this fails if the content is
  // decoded without asking to keep it.
  it("keeps a byte order mark for the service to read", () => {
    expect(importBody("a.csv", new Uint8Array([0xef, 0xbb, 0xbf, 0x41])).content).toBe("\uFEFFA");
  });

  // The pattern /./ accepts any message that is not empty, as the wording for undecodable bytes is
  // not fixed here. The bytes 0xff and 0xfe never occur in valid UTF-8.
  it.each<[string, Uint8Array | null, string | RegExp]>([
    ["no content", null, "File data unavailable."],
    ["bytes that are not UTF-8", new Uint8Array([0x41, 0xff, 0xfe]), /./],
  ])("%s is a format error", (_name, content, message) => {
    expect(() => importBody("a.csv", content)).toThrow(
      expect.objectContaining({ name: "FormatError", message: expect.stringMatching(message) }),
    );
  });
});

describe("preview texts", () => {
  // The entries start one hour apart, so the first line can be checked to the minute. The count in
  // the heading comes from the full list of 25, not from the 10 lines shown.
  it("counts every entry but lists only the first 10, in local time", () => {
    const entries = Array.from({ length: 25 }, (_, i) => ({
      start: 1741082400 + i * 3600,
      description: `Task ${i + 1}`,
    }));
    const texts = previewTexts({
      entries,
      issues: [{ row: 3, message: "The end must be after the start." }],
      can_commit: true,
    });
    expect(texts.ready).toBe("25 entries ready");
    expect(texts.entries).toHaveLength(10);
    // 2025-03-04 10:00 UTC is 11:00 in Berlin, the zone this suite runs under.
    expect(texts.entries[0]).toBe("2025-03-04 11:00 · Task 1");
    expect(texts.issues).toEqual(["Row 3: The end must be after the start."]);
    expect(texts.canCommit).toBe(true);
  });

  // The string "yes" is truthy, so a loose check would wrongly enable the commit.
  it("only a true can_commit allows committing", () => {
    expect(previewTexts({ entries: [], can_commit: "yes" }).canCommit).toBe(false);
  });

  // null means that the answer gave no count, which must not read as 0: it has its own sentence.
  // Only 1 takes the singular.
  it.each<[number | null, string]>([
    [14, "Imported 14 entries"],
    [1, "Imported 1 entry"],
    [0, "Imported 0 entries"],
    [null, "Imported the entries"],
  ])("a commit of %s says %s", (created, text) => {
    expect(importedText(created)).toBe(text);
  });
});

describe("period name", () => {
  // The start drops what it shares with the end: month and year within one month, only the year
  // across months, nothing across years. A single day has no dash. Without a document the dates
  // cannot be read and the text is empty.
  it.each<[string, JsonObject | null, string]>([
    ["a whole month", { start: "2026-12-01", end: "2026-12-31" }, "1–31 December 2026"],
    ["across two months", { start: "2026-11-28", end: "2026-12-04" }, "28 November – 4 December 2026"],
    ["across two years", { start: "2026-12-29", end: "2027-01-04" }, "29 December 2026 – 4 January 2027"],
    ["one day", { start: "2026-12-04", end: "2026-12-04" }, "4 December 2026"],
    ["no document", null, ""],
  ])("%s", (_name, stats, text) => {
    expect(periodText(statsRecord(stats))).toBe(text);
  });
});

describe("period chart layout", () => {
  // Only index 13, 14 December, has time: 7200 seconds. The week is cut from the same days, the
  // 14th to the 20th, Monday to Sunday, and today is the 16th, index 15.
  const month = {
    days: Array.from({ length: 31 }, (_, i) => ({
      date: `2026-12-${String(i + 1).padStart(2, "0")}`,
      seconds: i === 13 ? 7200 : 0,
    })),
  };
  const week = { days: month.days.slice(13, 20) };
  const today = new Date(2026, 11, 16);
  // A slot is the box's width shared among the days, but not below MIN_SLOT. On the phone 31 days
  // would get about 10 pixels each, so the minimum applies and the chart scrolls; 7 days get about
  // 45.7 and fit. A width of 0 means not measured yet and uses a slot of 42 without scrolling.
  it.each([
    // case, document, width, slot, scrolls, values
    ["a month at 1440 pixels", month, 1100, 1100 / 31, false, false],
    ["a month on a phone", month, 320, MIN_SLOT, true, false],
    ["a week on a phone", week, 320, 320 / 7, false, true],
    ["a week before it is measured", week, 0, 42, false, true],
  ] as const)("%s", (_name, stats, width, slot, scrolls, values) => {
    const layout = periodLayout(statsRecord(stats), today, width);
    expect(layout.bars).toHaveLength(stats.days.length);
    expect([layout.slot, layout.scrolls, layout.values]).toEqual([slot, scrolls, values]);
    expect(layout.bars.every((bar) => bar.label !== "")).toBe(true);
    // A bar is 34 pixels at most and never wider than its day's slot.
    expect(layout.barWidth).toBeLessThanOrEqual(Math.min(34, slot));
  });

  // The same days are labelled differently by the length of the period. Index 13 gives the hint
  // for 14 December with its 2:00, and index 15 is the one marked as today.
  it("labels a month by day and a week by weekday, and names the day on hover", () => {
    const bars = periodLayout(statsRecord(month), today, 1100).bars;
    expect(bars.map((bar) => bar.label).slice(0, 3)).toEqual(["1", "2", "3"]);
    expect(bars[13].hint).toBe("Mon 14 Dec · 2:00");
    expect(bars[15].today).toBe(true);
    expect(periodLayout(statsRecord(week), today, 320).bars.map((bar) => bar.label)).toEqual([
      "Mon",
      "Tue",
      "Wed",
      "Thu",
      "Fri",
      "Sat",
      "Sun",
    ]);
  });
});
