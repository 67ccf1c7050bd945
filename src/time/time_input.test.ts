/*
 * Checks the text an entry time is written as and the strict readers of typed times and durations.
 * `parseEntryTimestamp` must give one instant whatever the device zone, while `entryTimestamp` and
 * `readEntryTime` depend on it and take their expected values from `perZone`. Rejections go
 * through `failure`, which hands back the error so that its message can be compared, since forms
 * show that message as it is. The last suite feeds the writer's output to the reader and expects
 * the same instant, cut to the second.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FormatError,
  entryTimestamp,
  lacksOffset,
  parseEntryTimestamp,
  parseWorkDuration,
  readEntryTime,
} from "./time_input";
import { perZone, zone } from "./zones.test_support";

/**
 * Both texts are repeated here, not imported, so a change of wording in the module fails these
 * tests.
 */
const DURATION_MESSAGE = "Use hours:minutes, optionally :seconds.";
const TIMESTAMP_MESSAGE = "Use yyyy-MM-dd HH:mm[:ss]+HH:mm with an explicit UTC offset.";

/**
 * Returns the error that `run` throws, after checking its class, so a RangeError does not pass for
 * a rejected input.
 */
function failure(run: () => unknown): FormatError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return error as FormatError;
  }
  // Reached only when `run` returns normally; it stands outside the try, so the catch cannot take
  // it for the expected error.
  throw new Error("expected a format error");
}

describe(`parseWorkDuration (${zone})`, () => {
  // The last row is the largest accepted value: 2501999792983 * 3600 + 36 * 60 + 31 is 2^53 - 1.
  it.each([
    ["1:30", 5400],
    ["01:30:15", 5415],
    ["0:00", 0],
    ["100:00", 360_000],
    [" 2:05 ", 7500],
    ["\t0007:59:59\n", 7 * 3600 + 59 * 60 + 59],
    ["2501999792983:36:31", Number.MAX_SAFE_INTEGER],
  ])("reads %j as %i seconds", (text, seconds) => {
    expect(parseWorkDuration(text)).toBe(seconds);
  });

  // Outer spaces are trimmed but inner ones are not, minutes and seconds need two digits up to 59,
  // and `\d` matches ASCII digits only.
  it.each([
    "1:60",
    "1:5",
    "1.5",
    "-1:00",
    "+1:00",
    "1:00:0",
    "1:00:60",
    "1h30",
    "",
    ":30",
    "1:30:",
    "1 :30",
    "١:٣٠",
  ])("rejects %j with the duration message", (text) => {
    expect(failure(() => parseWorkDuration(text)).message).toBe(DURATION_MESSAGE);
  });

  it("rejects hours whose seconds are no longer exact, naming them", () => {
    // The first text is one second over the limit. The second has more digits than a number holds
    // exactly; the hours stay text and BigInt, so the message repeats them as typed.
    for (const text of ["2501999792983:36:32", "99999999999999999999999:00"]) {
      const message = failure(() => parseWorkDuration(text)).message;
      expect(message).toBe(
        `Invalid hours value: ${text.split(":")[0]}. The longest duration is 2501999792983:36:31.`,
      );
    }
  });
});

describe(`entryTimestamp (${zone})`, () => {
  // Two instants an hour apart: Berlin's clocks read 02:30 at both.
  const first = new Date("2024-10-27T00:30:00Z");
  const second = new Date("2024-10-27T01:30:00Z");

  it("writes the clock fields with the zone's offset at that instant", () => {
    // Berlin's two texts differ in nothing but the offset, which is what keeps the passes apart
    // when they are read back.
    expect([entryTimestamp(first), entryTimestamp(second)]).toEqual(
      perZone({
        "Europe/Berlin": ["2024-10-27 02:30:00+02:00", "2024-10-27 02:30:00+01:00"],
        "America/New_York": ["2024-10-26 20:30:00-04:00", "2024-10-26 21:30:00-04:00"],
        UTC: ["2024-10-27 00:30:00+00:00", "2024-10-27 01:30:00+00:00"],
      }),
    );
    // New York's repeated hour.
    expect(entryTimestamp(new Date("2024-11-03T05:30:00Z"))).toBe(
      perZone({
        "Europe/Berlin": "2024-11-03 06:30:00+01:00",
        "America/New_York": "2024-11-03 01:30:00-04:00",
        UTC: "2024-11-03 05:30:00+00:00",
      }),
    );
    // An hour later New York's clock reads 01:30 again, now at -05:00.
    expect(entryTimestamp(new Date("2024-11-03T06:30:00Z"))).toBe(
      perZone({
        "Europe/Berlin": "2024-11-03 07:30:00+01:00",
        "America/New_York": "2024-11-03 01:30:00-05:00",
        UTC: "2024-11-03 06:30:00+00:00",
      }),
    );
  });

  it("writes UTC fields and +00:00 for a UTC reading, and drops fractions", () => {
    expect(entryTimestamp(first, { utc: true })).toBe("2024-10-27 00:30:00+00:00");
    expect(entryTimestamp(new Date("2024-05-01T09:00:59.999Z"), { utc: true })).toBe(
      "2024-05-01 09:00:59+00:00",
    );
    // The year is padded to four digits because the reader accepts exactly four.
    expect(entryTimestamp(new Date("0005-01-01T00:00:00Z"), { utc: true })).toBe("0005-01-01 00:00:00+00:00");
  });
});

describe(`parseEntryTimestamp (${zone})`, () => {
  // The instant is the wall time minus the signed offset: 09:00:15 at -03:30 becomes 12:30:15Z,
  // and 23:59:59 at +23:59 becomes 00:00:59Z on the same day.
  it.each([
    // A wall time that central European zones skip is still accepted with its offset.
    ["2024-03-31 02:30+01:00", "2024-03-31T01:30:00.000Z"],
    ["2024-10-27 02:30:00+02:00", "2024-10-27T00:30:00.000Z"],
    ["2024-10-27 02:30:00+01:00", "2024-10-27T01:30:00.000Z"],
    ["2024-05-01 09:00-00:00", "2024-05-01T09:00:00.000Z"],
    ["2024-05-01 09:00+00:00", "2024-05-01T09:00:00.000Z"],
    ["2024-02-29 09:00+00:00", "2024-02-29T09:00:00.000Z"],
    ["  2024-05-01 09:00:15-03:30 ", "2024-05-01T12:30:15.000Z"],
    ["2024-12-31 23:59:59+23:59", "2024-12-31T00:00:59.000Z"],
    ["0001-01-01 00:00+00:00", "0001-01-01T00:00:00.000Z"],
  ])("reads %j as %s, whatever the device zone", (text, iso) => {
    expect(parseEntryTimestamp(text).toISOString()).toBe(iso);
  });

  // Offsets of 24:00 and 02:60 fit the pattern and fail the number check after it; both ways out
  // give the same message.
  it.each([
    "2024-05-01 09:00",
    "2024-05-01T09:00+02:00",
    "2024-05-01 09:00 +02:00",
    "2024-05-01 09:00+2:00",
    "2024-05-01 09:00+24:00",
    "2024-05-01 09:00+02:60",
    "2024-05-01 09:00Z",
    "2024-05-01  09:00+02:00",
    "2024-5-01 09:00+02:00",
    "2024-05-01 9:00+02:00",
    "2024-05-01 09:00:5+02:00",
    "2024-05-01 09:00+0200",
    "",
  ])("rejects %j with the timestamp message", (text) => {
    expect(failure(() => parseEntryTimestamp(text)).message).toBe(TIMESTAMP_MESSAGE);
  });

  // These fit the pattern, so the field check refuses them. Its message names the wall time
  // without the offset and the value as a number, so month 00 appears as 0.
  it.each([
    ["2024-13-01 09:00", "month value: 13", "1 and 12"],
    ["2024-00-10 09:00:00", "month value: 0", "1 and 12"],
    ["2024-05-01 24:00", "hour value: 24", "0 and 23"],
    ["2024-05-01 09:60", "minute value: 60", "0 and 59"],
    ["2024-05-01 09:00:60", "second value: 60", "0 and 59"],
  ])("names the field of %j that is out of range", (part, value, range) => {
    expect(failure(() => parseEntryTimestamp(`${part}+00:00`)).message).toBe(
      `Error parsing ${part}, invalid ${value} in en-US with time zone offset unknown. Expected value between ${range}..`,
    );
  });

  // A missing day is found by letting the date carry over: 29 February 2023 becomes 1 March, and 1
  // differs from 29. The typed +02:00 does not shift the date in the message, because the wall
  // time is checked as if it were UTC.
  it.each([
    ["2023-02-29 09:00", 29, 1, "2023-03-01T09:00:00.000Z"],
    ["2024-05-00 09:00:30", 0, 30, "2024-04-30T09:00:30.000Z"],
    ["2024-04-31 23:00", 31, 1, "2024-05-01T23:00:00.000Z"],
  ])("names a day %j that the month does not have", (part, day, rolled, parsed) => {
    expect(failure(() => parseEntryTimestamp(`${part}+02:00`)).message).toBe(
      `Error parsing ${part}, invalid day value: ${day} in en-US with time zone offset +00:00. ` +
        `Expected value between ${rolled} and ${rolled}. Date parsed as ${parsed}.`,
    );
  });

  // Month 13 with day 32 would carry over to 1 February 2025 and be reported as a wrong day if the
  // month were not tested first.
  it("checks the month before the day", () => {
    expect(failure(() => parseEntryTimestamp("2024-13-32 09:00+00:00")).message).toContain(
      "invalid month value: 13",
    );
  });

  it("puts the two passes through a repeated hour one hour apart", () => {
    const a = parseEntryTimestamp("2024-10-27 02:30:00+02:00").getTime();
    const b = parseEntryTimestamp("2024-10-27 02:30:00+01:00").getTime();
    expect(b - a).toBe(3_600_000);
  });
});

describe(`readEntryTime (${zone})`, () => {
  // The expected instants stand in the order Berlin, New York, UTC. On 31 March 02:30 is skipped
  // in Berlin alone, which gives 01:00Z there; on 10 March it is skipped in New York alone, which
  // gives 07:00Z.
  it.each([
    // A time with its offset reads as the strict reader reads it, whatever the zone.
    ["2024-05-01 09:00+02:00", "2024-05-01T07:00:00Z", "2024-05-01T07:00:00Z", "2024-05-01T07:00:00Z"],
    // Without one, the device's zone decides.
    ["2024-05-01 09:00", "2024-05-01T07:00:00Z", "2024-05-01T13:00:00Z", "2024-05-01T09:00:00Z"],
    [" 2024-01-15 17:45:30 ", "2024-01-15T16:45:30Z", "2024-01-15T22:45:30Z", "2024-01-15T17:45:30Z"],
    // A skipped wall time gives the instant the gap ends; a repeated one its first pass.
    ["2024-03-31 02:30", "2024-03-31T01:00:00Z", "2024-03-31T06:30:00Z", "2024-03-31T02:30:00Z"],
    ["2024-10-27 02:30", "2024-10-27T00:30:00Z", "2024-10-27T06:30:00Z", "2024-10-27T02:30:00Z"],
    ["2024-03-10 02:30", "2024-03-10T01:30:00Z", "2024-03-10T07:00:00Z", "2024-03-10T02:30:00Z"],
  ])("%s", (text, berlin, newYork, utc) => {
    const expected = perZone({ "Europe/Berlin": berlin, "America/New_York": newYork, UTC: utc });
    expect(readEntryTime(text).toISOString()).toBe(new Date(expected).toISOString());
  });

  it("refuses what the strict reader refuses, and checks the fields of a time without offset", () => {
    // None of these has the shape of a local time, so they fall through to the strict reader and
    // get its message.
    for (const text of ["2024-05-01T09:00", "2024-05-01 9:00", "09:00", "2024-05-01 09:00Z"]) {
      expect(failure(() => readEntryTime(text)).message).toBe(TIMESTAMP_MESSAGE);
    }
    expect(failure(() => readEntryTime("2023-02-29 09:00")).message).toContain("invalid day value: 29");
  });

  it("tells a time without offset from one with it", () => {
    // The answer rests on the shape alone; field ranges are not checked, so month 13 would count
    // as a local time too.
    expect([lacksOffset("2024-05-01 09:00"), lacksOffset("2024-05-01 09:00+01:00")]).toEqual([true, false]);
  });
});

describe(`entryTimestamp and parseEntryTimestamp together (${zone})`, () => {
  // Rounds down, not toward zero: half a second before 1970 shows second 59 on the clock and reads
  // back as -1000 ms.
  const toSecond = (date: Date) => Math.floor(date.getTime() / 1000) * 1000;

  it("read back every instant to the second", () => {
    // The text holds the offset in whole minutes, so the round trip needs zones whose offsets have
    // no seconds; the three zones meet that from 1900 on. Invalid dates are left out because the
    // writer throws on them.
    const instants = fc.date({
      min: new Date("1900-01-01T00:00:00Z"),
      max: new Date("2200-12-31T00:00:00Z"),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(instants, fc.boolean(), (instant, utc) => {
        expect(parseEntryTimestamp(entryTimestamp(instant, { utc })).getTime()).toBe(toSecond(instant));
      }),
      { numRuns: 2000 },
    );
  });

  it("read back every minute around this zone's clock changes", () => {
    // Two of these changes are New York's and two are Berlin's, so each zone also runs through
    // ordinary hours.
    for (const change of [
      "2024-03-10T07:00:00Z",
      "2024-03-31T01:00:00Z",
      "2024-10-27T01:00:00Z",
      "2024-11-03T06:00:00Z",
    ]) {
      const at = Date.parse(change);
      // The extra 7 ms moves the instants off the full minute, so fractions have to be cut as
      // well.
      for (let ms = at - 3 * 3_600_000; ms <= at + 3 * 3_600_000; ms += 60_000 + 7) {
        expect(parseEntryTimestamp(entryTimestamp(new Date(ms))).getTime()).toBe(
          Math.floor(ms / 1000) * 1000,
        );
      }
    }
  });
});
