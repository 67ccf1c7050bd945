/*
 * Checks the month grid's days and daily totals against fixed local dates. Raw entries pass
 * through `decodeEntry` into `dayTotal` with a fixed `now`, so results do not depend on when the
 * tests run. They do depend on the time zone: the expected offsets and the 23-hour Sunday need a
 * zone at +01:00 in winter and +02:00 in summer that changes on 31 March 2024.
 */
import { describe, expect, it } from "vitest";
import { decodeEntry } from "../../sync/records/records";
import { duration, epoch } from "../../time/helpers";
import { entryTimestamp } from "../../time/time_input";
import { dayTotal, monthCells } from "./month_totals";

/**
 * Months are given from 1 here and shifted to the zero-based ones of `Date`; the result is in
 * epoch seconds.
 */
const s = (y: number, m: number, d: number, h: number, min = 0) => epoch(new Date(y, m - 1, d, h, min));
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("monthCells", () => {
  it("are six weeks from the Monday on or before the first", () => {
    const cells = monthCells(new Date(2024, 5, 17, 15));
    expect(cells).toHaveLength(42);
    expect(entryTimestamp(cells[0])).toBe("2024-05-27 00:00:00+02:00");
    expect(entryTimestamp(cells[41])).toBe("2024-07-07 00:00:00+02:00");
  });

  it("keep local midnights across the spring change", () => {
    // The grid starts on Monday 26 February, so index 34 is 31 March. Its midnight still has the
    // winter offset, and the next one is only 23 hours later.
    const cells = monthCells(new Date(2024, 2, 10));
    expect(cells.every((c) => c.getHours() === 0)).toBe(true);
    expect(entryTimestamp(cells[34])).toBe("2024-03-31 00:00:00+01:00");
    expect(entryTimestamp(cells[35])).toBe("2024-04-01 00:00:00+02:00");
  });
});

describe("dayTotal", () => {
  // The half-hour break moves the end from 02:00 to 01:30, which leaves 22:00 to midnight (7200 s)
  // for the first day and 5400 s for the second.
  const overnight = { start: s(2024, 6, 3, 22), end: s(2024, 6, 4, 2), pause: 1800 };
  const now = s(2024, 6, 5, 11, 30);

  it.each([
    ["the break comes off the end before the cut: first day", [overnight], day(2024, 6, 3), 7200, 1],
    ["the break comes off the end before the cut: second day", [overnight], day(2024, 6, 4), 5400, 1],
    ["a running entry counts up to now", [{ start: s(2024, 6, 5, 9), end: null }], day(2024, 6, 5), 9000, 1],
    [
      "a break longer than the entry counts nothing",
      [{ start: s(2024, 6, 5, 9), end: s(2024, 6, 5, 10), pause: 7200 }],
      day(2024, 6, 5),
      0,
      1,
    ],
    ["an entry of another day is not in the cell", [overnight], day(2024, 6, 5), 0, 0],
    [
      "the whole spring Sunday is 23 hours",
      [{ start: s(2024, 3, 30, 12), end: s(2024, 4, 1, 12) }],
      day(2024, 3, 31),
      82_800,
      1,
    ],
    [
      "several entries add up",
      [
        { start: s(2024, 6, 5, 8), end: s(2024, 6, 5, 13) },
        { start: s(2024, 6, 5, 14), end: s(2024, 6, 5, 19) },
      ],
      day(2024, 6, 5),
      36_000,
      2,
    ],
  ])("%s", (_, entries, cell, seconds, count) => {
    const total = dayTotal(entries.map(decodeEntry), cell, now);
    expect(total.seconds).toBe(seconds);
    expect(total.count).toBe(count);
  });

  it.each([
    [36_000, "10:00", 1],
    [14_400, "4:00", 0.5],
    [0, "0:00", 0],
  ])("%i seconds read %s with a bar at %d", (seconds, text, progress) => {
    // 36,000 seconds are 1.25 times the eight hours, so the bar is held at 1 while the text still
    // reads 10:00. The zero row starts and ends at 06:00.
    const total = dayTotal(
      [decodeEntry({ start: s(2024, 6, 5, 6), end: s(2024, 6, 5, 6) + seconds })],
      day(2024, 6, 5),
      now,
    );
    expect(duration(total.seconds)).toBe(text);
    expect(total.progress).toBe(progress);
  });
});
