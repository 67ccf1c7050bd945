/*
 * Checks where entries land in a day column and what their blocks say, with numbers worked out by
 * hand. The geometry cases share one 09:00 to 17:00 column, 8 × 64 = 512 pixels high, and one
 * fixed current time that stands in for the end of running entries. The later cases check which
 * entries a column takes, the block's text and the fallback colour.
 */
import { describe, expect, it } from "vitest";
import { decodeEntry, decodeResource } from "../../sync/records/records";
import { CalendarWindow } from "../../time/calendar_math";
import { epoch } from "../../time/helpers";
import { blockGeometry, blockText, columnEntries } from "./blocks";
import { blockColor } from "./colors";

/**
 * Epoch seconds of a local clock time; the month index 5 is June, and the day defaults to the
 * column's own.
 */
const s = (h: number, min = 0, d = 5) => epoch(new Date(2024, 5, d, h, min));
const workHours = CalendarWindow.ofDay(new Date(2024, 5, 5), 9, 17);
const now = s(11, 30);
const done = (start: number, end: number) =>
  decodeEntry({ id: "e", version: 2, start, end, description: "Brief" });

describe("blockGeometry", () => {
  it.each([
    [
      "an entry from before the window starts at its top",
      done(s(8), s(10)),
      { top: 0, height: 64, movable: true, handle: true },
    ],
    [
      "10 minutes are drawn 24 pixels tall, without a handle",
      done(s(10), s(10, 10)),
      { top: 64, height: 24, movable: true, handle: false },
    ],
    [
      "30 minutes are 32 pixels, with a handle",
      done(s(10), s(10, 30)),
      { top: 64, height: 32, movable: true, handle: true },
    ],
    [
      "a running entry reaches now and stays put",
      { id: "r", version: 3, start: s(10), end: null },
      { top: 64, height: 96, movable: false, handle: false },
    ],
    [
      "a queued entry stays put",
      { ...done(s(10), s(12)), version: 0 },
      { top: 64, height: 128, movable: false, handle: false },
    ],
  ])("%s", (_, entry, geometry) => {
    // For the running entry, 10:00 to the fixed 11:30 is 1.5 hours, so 96 pixels.
    expect(blockGeometry(entry, workHours, now)).toEqual(geometry);
  });

  // 16:55 sits at about 506.7 pixels, which leaves 5.3 of the 512; that remainder wins over the
  // 24-pixel minimum.
  it("a short entry at the column's end is cut, not pushed out", () => {
    const g = blockGeometry(done(s(16, 55), s(17)), workHours, now);
    expect(g.top + g.height).toBeCloseTo(512);
    expect(g.height).toBeLessThan(24);
  });

  // Needs a device timezone that skips 02:00 to 03:00 on this date: 01:30 to 03:30 is then one
  // elapsed hour, 64 pixels instead of 128.
  it("an entry across the spring night is drawn at its elapsed length", () => {
    const night = CalendarWindow.ofDay(new Date(2024, 2, 31), 0, 24);
    const entry = done(epoch(new Date(2024, 2, 31, 1, 30)), epoch(new Date(2024, 2, 31, 3, 30)));
    expect(blockGeometry(entry, night, now)).toMatchObject({ top: 96, height: 64 });
  });
});

describe("columnEntries", () => {
  it("keeps the entries overlapping the window, in their order", () => {
    const entries = [
      done(s(17), s(18)),
      done(s(16), s(17, 30)),
      { id: "run", start: s(8), end: null },
      done(s(7), s(9)),
    ];
    // Entries that merely touch 17:00 or 09:00 are left out, and the result is not sorted by
    // start.
    expect(columnEntries(entries, workHours, now).map((e) => e.start)).toEqual([s(16), s(8)]);
  });
});

describe("blockText and blockColor", () => {
  it("shows the start's clock, two spaces and the description", () => {
    expect(blockText(done(s(9, 5), s(10)))).toBe("09:05  Brief");
  });

  const resources = (color: unknown) => [
    decodeResource({ id: "p", kind: "project", name: "P", data: { color } }),
  ];
  it.each([
    ["#AbCdEf", "#AbCdEf"],
    ["abcdef", "#267764"],
    ["#abc", "#267764"],
    ["#abcdef80", "#267764"],
    [42, "#267764"],
    // Colours are free text on the service; anything but #RRGGBB is drawn in the default.
    ["red", "#267764"],
    ["<'>", "#267764"],
  ])("the project colour %j gives %s", (color, expected) => {
    expect(blockColor(decodeEntry({ project_id: "p" }), resources(color), "Project")).toBe(expected);
  });

  it("an entry without a project takes the brand green", () => {
    expect(blockColor(decodeEntry({}), resources("#123456"), "Customer")).toBe("#267764");
  });
});
