/*
 * Checks splitByDays against splitAtMidnight over randomly chosen zones, ranges and entries. Both
 * cut the same entry at the same local midnights, so any difference means the two paths disagree
 * about a day boundary or about clipping.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { splitAtMidnight, splitByDays, type WorkInterval } from "./days";
import { addDays, datesFrom, startOfDay } from "./zone";

// Zones with an hour's and a half hour's clock change, and one that skipped a whole date.
const zones = ["Europe/Berlin", "America/New_York", "Australia/Lord_Howe", "Pacific/Apia"];

describe("splitting an entry by the days of a range", () => {
  it("gives the parts a zone-by-zone walk gives, clipped to the range", () => {
    const first = Date.UTC(2011, 0, 1) / 1000;
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        fc.integer({ min: 0, max: 5000 }),
        fc.integer({ min: 1, max: 60 }),
        fc.integer({ min: -40 * 86400, max: 80 * 86400 }),
        fc.integer({ min: 1, max: 45 * 86400 }),
        fc.integer({ min: 0, max: 3600 }),
        (zone, startDay, days, offset, length, pause) => {
          // Up to 5000 days after the start of 2011, so the ranges reach into 2024 and can cover
          // Apia's skipped date.
          const start = new Date((first + startDay * 86400) * 1000).toISOString().slice(0, 10);
          const end = addDays(start, days - 1);
          const dates = datesFrom(start, end);
          // One more midnight than dates: the last closes the final day. The offset can put the
          // entry before, across or after the range.
          const midnights = [...dates.map((d) => startOfDay(d, zone)), startOfDay(addDays(end, 1), zone)];
          const from = midnights[0] + offset;
          const w: WorkInterval = {
            start: from,
            end: from + length,
            pause: Math.min(pause, length),
            projectId: null,
            running: false,
          };
          const reference = splitAtMidnight(w, midnights[0], midnights[dates.length], zone);
          expect(splitByDays(w, dates, midnights)).toEqual(reference);
        },
      ),
      { numRuns: 300 },
    );
  });
});
