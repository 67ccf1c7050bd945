/*
 * Checks the zone functions in two ways: fixed examples around known clock changes, and a
 * randomised round trip from an instant to its local date and time of day and back. Expected
 * instants are parsed from texts with explicit offsets, so they owe nothing to the code under test
 * or to the process zone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  addDays,
  datesFrom,
  instantAt,
  isDateText,
  lastOfMonth,
  localDate,
  localTimeOfDay,
  mondayOf,
  offsetAt,
  startOfDay,
  weekdayIndex,
  zoneOrUtc,
} from "./zone";

const t = (iso: string) => Date.parse(iso) / 1000;

describe("zone helper", () => {
  it.each([
    ["Europe/Berlin", "2025-03-30", 23],
    ["Europe/Berlin", "2025-10-26", 25],
    ["Europe/Berlin", "2025-06-15", 24],
    ["America/New_York", "2025-03-09", 23],
    ["America/New_York", "2025-11-02", 25],
    ["Australia/Lord_Howe", "2025-04-06", 24.5],
    ["Asia/Kolkata", "2025-03-30", 24],
  ])("%s on %s has %d hours", (zone, date, hours) => {
    // A day's length is the distance between two local midnights, not a fixed 86400. Berlin's
    // spring day gives 23 * 3600 = 82800; Lord Howe shifts by half an hour only, so its long day
    // is 24.5 * 3600 = 88200.
    expect(startOfDay(addDays(date, 1), zone) - startOfDay(date, zone)).toBe(hours * 3600);
  });

  it("finds local midnight and wall times across clock changes", () => {
    const zone = "Europe/Berlin";
    expect(startOfDay("2025-03-30", zone)).toBe(t("2025-03-30T00:00:00+01:00"));
    expect(startOfDay("2025-03-31", zone)).toBe(t("2025-03-31T00:00:00+02:00"));
    // Midnight plus nine elapsed hours would show 10:00 on this short day, so the offset after the
    // jump has to be used.
    expect(instantAt("2025-03-30", 9 * 3600, zone)).toBe(t("2025-03-30T09:00:00+02:00"));
    // 02:30 does not exist that night: the wall clock moves on to 03:30.
    expect(instantAt("2025-03-30", 2.5 * 3600, zone)).toBe(t("2025-03-30T03:30:00+02:00"));
    // 02:30 happens twice in October: the earlier one.
    expect(instantAt("2025-10-26", 2.5 * 3600, zone)).toBe(t("2025-10-26T02:30:00+02:00"));
    // 86400 means the wall clock's 24:00, the next midnight. Counting 86400 elapsed seconds from
    // this day's start would stop at 23:00, because the day has 25 hours.
    expect(instantAt("2025-10-26", 86400, zone)).toBe(t("2025-10-27T00:00:00+01:00"));
    expect(offsetAt(t("2025-10-26T12:00:00Z"), zone)).toBe(3600);
    expect(offsetAt(t("2025-10-26T00:00:00Z"), zone)).toBe(7200);
  });

  it("reads local dates and times of day in the zone, not the process zone", () => {
    expect(localDate(t("2025-03-29T23:30:00Z"), "Europe/Berlin")).toBe("2025-03-30");
    expect(localDate(t("2025-03-29T23:30:00Z"), "America/New_York")).toBe("2025-03-29");
    // This is the second 02:15 of the night: 3 hours 15 minutes have passed since midnight, yet
    // the clock reading is what counts.
    expect(localTimeOfDay(t("2025-10-26T01:15:00Z"), "Europe/Berlin")).toBe(2 * 3600 + 15 * 60);
    expect(localTimeOfDay(t("2025-01-01T00:00:00Z"), "UTC")).toBe(0);
  });

  it("does calendar arithmetic on date texts", () => {
    expect(weekdayIndex("2025-03-31")).toBe(0);
    expect(weekdayIndex("2025-03-30")).toBe(6);
    expect(mondayOf("2025-03-30")).toBe("2025-03-24");
    expect(lastOfMonth("2024-02-10")).toBe("2024-02-29");
    expect(lastOfMonth("2025-12-01")).toBe("2025-12-31");
    expect(datesFrom("2025-12-30", "2026-01-02")).toEqual([
      "2025-12-30",
      "2025-12-31",
      "2026-01-01",
      "2026-01-02",
    ]);
    // The pattern alone would accept this text; it fails because Date.UTC rolls it over to 1 March
    // and the parts no longer match.
    expect(isDateText("2025-02-29")).toBe(false);
    expect(isDateText("2024-02-29")).toBe(true);
    expect(isDateText("2025-3-1")).toBe(false);
  });

  it("falls back to UTC for unknown zones", () => {
    expect(zoneOrUtc("Mars/Olympus")).toBe("UTC");
    expect(zoneOrUtc(undefined)).toBe("UTC");
    expect(zoneOrUtc("Europe/Berlin")).toBe("Europe/Berlin");
  });
});

describe("zone helper properties", () => {
  const zones = ["Europe/Berlin", "America/New_York", "Australia/Lord_Howe", "Asia/Kathmandu", "UTC"];
  it("finds the instant of every wall-clock reading, and midnights around it", () => {
    fc.assert(
      fc.property(fc.constantFrom(...zones), fc.integer({ min: 0, max: 4102444800 }), (zone, x) => {
        const date = localDate(x, zone);
        const found = instantAt(date, localTimeOfDay(x, zone), zone);
        expect(localDate(found, zone)).toBe(date);
        expect(localTimeOfDay(found, zone)).toBe(localTimeOfDay(x, zone));
        // The earlier of two equal readings, never a later one.
        expect(found).toBeLessThanOrEqual(x);
        // The two differ only when x is the second of two equal readings: Berlin's later 02:15 in
        // October comes back as the earlier one, exactly 3600 seconds before.
        expect(x - found).toBeLessThanOrEqual(3600);
        expect(startOfDay(date, zone)).toBeLessThanOrEqual(x);
        expect(startOfDay(addDays(date, 1), zone)).toBeGreaterThan(x);
      }),
      { numRuns: 500 },
    );
  });
});
