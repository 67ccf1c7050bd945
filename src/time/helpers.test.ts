/*
 * Pins the text that `duration` writes and the conversions `epoch` and `dateOf`, with fixed tables
 * for the edges and random integers for the general rules. Expected clock fields come from
 * `perZone`, which picks by the zone in TZ, so the same cases hold in Berlin, New York and UTC.
 * `parseWorkDuration` serves as the inverse of the precise text, which ties this writer to the
 * reader of typed durations.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dateOf, duration, epoch } from "./helpers";
import { parseWorkDuration } from "./time_input";
import { perZone, zone } from "./zones.test_support";

describe(`duration (${zone})`, () => {
  it.each([
    [0, "0:00", "0:00:00"],
    [-1, "\u22120:00", "\u22120:00:01"],
    [59, "0:00", "0:00:59"],
    [-90, "\u22120:01", "\u22120:01:30"],
    [3725, "1:02", "1:02:05"],
    [36_000, "10:00", "10:00:00"],
    [86_399, "23:59", "23:59:59"],
    [25 * 3600 + 61, "25:01", "25:01:01"],
    [30 * 3600, "30:00", "30:00:00"],
    [-(3 * 3600 + 59 * 60 + 59), "\u22123:59", "\u22123:59:59"],
  ])("%i seconds read %s and precisely %s", (seconds, short, precise) => {
    expect(duration(seconds)).toBe(short);
    expect(duration(seconds, { precise: true })).toBe(precise);
  });

  it("cuts fractions instead of rounding", () => {
    expect(duration(59.9, { precise: true })).toBe("0:00:59");
    // The sign is taken before the fraction is cut, so half a second below zero still shows a
    // minus.
    expect(duration(-0.5)).toBe("\u22120:00");
  });

  it("signs only negatives, with U+2212, and its precise text parses back", () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), (seconds) => {
        const text = duration(seconds, { precise: true });
        expect(text).not.toMatch(/[-+]/);
        expect(text.startsWith("\u2212")).toBe(seconds < 0);
        // The reader accepts no sign, so the minus goes first and the result is compared with the
        // absolute value.
        expect(parseWorkDuration(text.replace("\u2212", ""))).toBe(Math.abs(seconds));
      }),
    );
  });

  it("refuses what is not a number of seconds", () => {
    expect(() => duration(Number.NaN)).toThrow(RangeError);
  });
});

describe(`epoch and dateOf (${zone})`, () => {
  it("gives one number for a local and a UTC reading of the same instant", () => {
    // 2024-03-31 03:30 on the clocks of the zone, and the same instant built from UTC fields.
    const local = new Date(2024, 2, 31, 3, 30);
    // 03:30 is 01:30 UTC at Berlin's +02:00 and 07:30 UTC at New York's -04:00.
    const utcHour = perZone({ "Europe/Berlin": 1, "America/New_York": 7, UTC: 3 });
    expect(epoch(local)).toBe(epoch(new Date(Date.UTC(2024, 2, 31, utcHour, 30))));
  });

  it("drops the fraction of a second toward zero", () => {
    expect(epoch(new Date(1_999))).toBe(1);
    expect(epoch(new Date(-1_999))).toBe(-1);
    // Cutting -0.999 gives -0, which `epoch` turns into 0 by adding 0; Object.is tells the two
    // apart.
    expect(Object.is(epoch(new Date(-999)), 0)).toBe(true);
  });

  it("reads the device zone's offset at that instant into the clock fields", () => {
    // 2024-03-31T01:00:00Z is the first instant of Berlin's summer time.
    const date = dateOf(1_711_846_800);
    const [day, hour] = perZone({ "Europe/Berlin": [31, 3], "America/New_York": [30, 21], UTC: [31, 1] });
    expect([date.getDate(), date.getHours()]).toEqual([day, hour]);
    // One second earlier Berlin still has its winter offset, so its hour goes from 1 straight to
    // 3.
    expect(dateOf(1_711_846_799).getHours()).toBe(
      perZone({ "Europe/Berlin": 1, "America/New_York": 20, UTC: 0 }),
    );
  });

  it("round-trips every whole second in the supported range", () => {
    // A Date reaches 8.64e15 milliseconds either side of the epoch, hence 8.64e12 seconds.
    fc.assert(fc.property(fc.integer({ min: -8.64e12, max: 8.64e12 }), (n) => epoch(dateOf(n)) === n));
  });

  it("refuses seconds outside the supported range and invalid dates", () => {
    expect(() => dateOf(8.64e12 + 1)).toThrow(RangeError);
    expect(() => epoch(new Date(Number.NaN))).toThrow(RangeError);
  });
});
