/*
 * Checks the schedule form's rules without rendering anything: reading durations and dates,
 * splitting a weekly target, the starting values, and turning the form's texts into what a save
 * sends. Durations are typed as text but calculated in whole seconds, with weeks as seven numbers
 * from Monday to Sunday. The saving tests start from one valid set of settings and change a few
 * texts at a time, so a refusal can be traced to the change. They also pin down which error wins
 * when several apply.
 */
import { describe, expect, it } from "vitest";
import { decodeSettings } from "../../sync/records/records";
import { fieldOf } from "./field_error";
import {
  DATE_MESSAGE,
  DAY_LIMIT_MESSAGE,
  DIFFER_MESSAGE,
  HOURS_MESSAGE,
  NO_FIT_MESSAGE,
  WEEK_LIMIT_MESSAGE,
  _dateOnly,
  distributeWeeklyTarget,
  effectiveDate,
  initialChoices,
  initialTexts,
  scheduleDuration,
  scheduleSave,
  weeklyDuration,
  weeklyFromDaily,
  zoneMessage,
  type ScheduleFormTexts,
  knownZones,
} from "./schedule_rules";

/**
 * Seconds in an hour.
 */
const H = 3600;

describe("duration bounds", () => {
  it.each([
    ["8:00", 8 * H],
    ["24:00:00", 24 * H],
    ["0:00", 0],
    [" 7:30:15 ", 7 * H + 30 * 60 + 15],
  ])("a daily %j reads %i seconds", (text, seconds) => {
    expect(scheduleDuration(text)).toBe(seconds);
  });

  // 24:00:00 itself is allowed, so one second more is the first value refused. "9:" is not taken
  // as nine hours, and 60 minutes do not carry over into the next hour.
  it.each([
    ["24:00:01", DAY_LIMIT_MESSAGE],
    ["25:00", DAY_LIMIT_MESSAGE],
    ["9:", "Use hours:minutes, optionally :seconds."],
    ["8:60", "Use hours:minutes, optionally :seconds."],
  ])("a daily %j fails with %j", (text, message) => {
    expect(() => scheduleDuration(text)).toThrow(message);
  });

  // The weekly limit is seven full days, 7 × 24 = 168 hours.
  it("a week allows 168:00:00 and not a second more", () => {
    expect(weeklyDuration("168:00:00")).toBe(168 * H);
    expect(weeklyDuration("40:00")).toBe(40 * H);
    expect(() => weeklyDuration("168:00:01")).toThrow(WEEK_LIMIT_MESSAGE);
    expect(() => weeklyDuration("170:00")).toThrow(WEEK_LIMIT_MESSAGE);
  });
});

// The daily values only mark which days are work days; their size does not weigh the split. 100001
// seconds over three days is 33333 with 2 left over, so the first two work days get 33334 and the
// sum stays exact.
describe("distributing the weekly target", () => {
  const fiveDays = [8 * H, 8 * H, 8 * H, 8 * H, 8 * H, 0, 0];
  it.each([
    ["40:00:00 over Monday to Friday", 40 * H, fiveDays, fiveDays],
    ["37:30 over Monday to Friday", 37.5 * H, fiveDays, [27000, 27000, 27000, 27000, 27000, 0, 0]],
    ["100001 s over Mon, Wed, Fri", 100001, [1, 0, 1, 0, 1, 0, 0], [33334, 0, 33334, 0, 33333, 0, 0]],
    [
      "with no work day, Monday to Friday",
      10 * H,
      [0, 0, 0, 0, 0, 0, 0],
      [7200, 7200, 7200, 7200, 7200, 0, 0],
    ],
    ["0:00 to every work day", 0, fiveDays, [0, 0, 0, 0, 0, 0, 0]],
    ["120:00:00 over five days", 120 * H, fiveDays, [86400, 86400, 86400, 86400, 86400, 0, 0]],
    [
      "onto the weekend days that have a target",
      12 * H,
      [0, 0, 0, 0, 0, 1, 1],
      [0, 0, 0, 0, 0, 21600, 21600],
    ],
  ])("%s", (_name, weekly, daily, expected) => {
    expect(distributeWeeklyTarget(weekly, daily)).toEqual(expected);
  });

  // Five work days hold 5 × 86400 = 432000 seconds. One second more is refused rather than spilled
  // onto the weekend.
  it.each([
    ["one second past 120:00:00 over five days", 120 * H + 1],
    ["121:00 over five days", 121 * H],
  ])("refuses %s", (_name, weekly) => {
    expect(() => distributeWeeklyTarget(weekly, fiveDays)).toThrow(NO_FIT_MESSAGE);
  });
});

describe("the weekly total follows the daily texts", () => {
  const texts = ["8:00:00", "8:00:00", "8:00:00", "8:00:00", "8:00:00", "0:00:00", "0:00:00"];
  it("adds up the days, and waits while one does not read", () => {
    // 9 hours and four times 8 hours make 41. A day that cannot be read, or lies past 24 hours,
    // gives null, not a total over the remaining days.
    expect(weeklyFromDaily(["9:00", ...texts.slice(1)])).toBe("41:00:00");
    expect(weeklyFromDaily(["9:", ...texts.slice(1)])).toBeNull();
    expect(weeklyFromDaily(["24:00:01", ...texts.slice(1)])).toBeNull();
  });
});

describe("the effective date", () => {
  it.each(["2025-03-01", " 2025-03-01 ", "2024-02-29", "1999-12-31"])("accepts %j", (text) => {
    // Surrounding spaces are dropped; the date is otherwise returned as typed.
    expect(effectiveDate(text)).toBe(text.trim());
  });
  // Covers days and months that do not exist, which date arithmetic could roll over into a
  // neighbouring month, as well as forms other than yyyy-mm-dd.
  it.each([
    "2025-02-30",
    "2023-02-29",
    "20250301",
    "2025-3-1",
    "2025-03-01T00:00",
    "2025-13-01",
    "",
    "next monday",
  ])("refuses %j", (text) => {
    expect(() => effectiveDate(text)).toThrow(DATE_MESSAGE);
  });
  it("writes the device-local date, padded", () => {
    // Berlin is an hour ahead: 23:30 UTC on 8 March is already the ninth there.
    expect(_dateOnly(new Date("2025-03-08T23:30:00Z"))).toBe("2025-03-09");
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 12 has to be set in a
    // second step. It shows that the year is padded to four digits.
    const early = new Date(2025, 0, 5);
    early.setFullYear(12);
    expect(_dateOnly(early)).toBe("0012-01-05");
  });
});

describe("what the form starts with", () => {
  it("without a schedule: Monday to Friday 8:00:00, the weekend 0:00:00, 40:00:00, today", () => {
    // Local noon, so the date is the same in whichever zone the test runs.
    const texts = initialTexts(decodeSettings({}), new Date(2025, 2, 9, 12));
    expect(texts).toEqual({
      timezone: "UTC",
      daily: ["8:00:00", "8:00:00", "8:00:00", "8:00:00", "8:00:00", "0:00:00", "0:00:00"],
      weekly: "40:00:00",
      effective: "2025-03-09",
      workStart: "9:00:00",
      workEnd: "17:00:00",
      breakAfter: "0:00:00",
      requiredBreak: "0:00:00",
    });
    expect(initialChoices(decodeSettings({}))).toEqual({
      theme: "system",
      roundingSeconds: 0,
      roundingMode: 1,
    });
  });
});

describe("saving", () => {
  // The shape the settings have when the form opens: rounding and break values sit under `rules`,
  // while a save sends them at the top level.
  const opened = {
    timezone: "Europe/Berlin",
    schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
    work_start: 30600,
    work_end: 59400,
    theme: "dark",
    rules: { rounding_seconds: 300, rounding_mode: 2, break_after: 21600, required_break: 1800 },
    notifications: { digest: true },
    work_schedules: [],
  };
  // Unchanged, these texts pass all the checks, so a refusal comes from `changes` alone. Changing
  // only `daily` leaves the weekly text at 40:00:00.
  const form = (changes: Partial<ScheduleFormTexts> = {}): ScheduleFormTexts => ({
    ...initialTexts(decodeSettings(opened), new Date(2025, 2, 9)),
    ...changes,
  });
  // Each value differs from the opened settings, which shows that a save takes them from the
  // choices.
  const choices = { theme: "light", roundingSeconds: 900, roundingMode: 0 };
  // Adds up to 32:00, so a test that expects a save to succeed must pass that as the weekly text
  // too.
  const fourDays = ["8:00", "8:00", "8:00", "8:00", "0:00", "0:00", "0:00"];

  it("sends the opened schedule in the settings and the new week only as the dated schedule", () => {
    const save = scheduleSave(
      opened,
      form({ daily: fourDays, weekly: "32:00", effective: "2025-04-07" }),
      choices,
    );
    expect(save.effectiveFrom).toBe("2025-04-07");
    expect(save.schedule).toEqual([28800, 28800, 28800, 28800, 0, 0, 0]);
    // The object comparison below ignores key order, so the order is checked here. The list also
    // shows that `work_schedules` is not sent back.
    expect(Object.keys(save.settings)).toEqual([
      "timezone",
      "schedule",
      "work_start",
      "work_end",
      "theme",
      "rounding_seconds",
      "rounding_mode",
      "break_after",
      "required_break",
      "notifications",
    ]);
    expect(save.settings).toEqual({
      timezone: "Europe/Berlin",
      schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
      work_start: 30600,
      work_end: 59400,
      theme: "light",
      rounding_seconds: 900,
      rounding_mode: 0,
      break_after: 21600,
      required_break: 1800,
      notifications: { digest: true },
    });
  });

  it("without a schedule in the settings sends the default week back", () => {
    const save = scheduleSave(
      {},
      initialTexts(decodeSettings({}), new Date(2025, 2, 9)),
      initialChoices(decodeSettings({})),
    );
    // With nothing stored, the week sent is the same default the form displays.
    expect(save.settings.schedule).toEqual([28800, 28800, 28800, 28800, 28800, 0, 0]);
    expect(save.settings.timezone).toBe("UTC");
  });

  // Each row breaks one step; the earlier steps' errors win over the later ones.
  it.each([
    ["a rolled-over date", { effective: "2025-02-30", daily: ["25:00", ...fourDays.slice(1)] }, DATE_MESSAGE],
    ["a day past 24:00:00", { daily: ["24:00:01", ...fourDays.slice(1)], weekly: "1:00" }, DAY_LIMIT_MESSAGE],
    ["a week past 168:00:00", { weekly: "169:00", workStart: "18:00" }, WEEK_LIMIT_MESSAGE],
    [
      "days that sum to 39:00:00 under 40:00:00",
      { daily: ["7:00", "8:00", "8:00", "8:00", "8:00", "0:00", "0:00"] },
      DIFFER_MESSAGE,
    ],
    ["work hours 17:00 to 9:00", { workStart: "17:00:00", workEnd: "9:00:00" }, HOURS_MESSAGE],
    ["work hours 9:00 to 9:00", { workStart: "9:00:00", workEnd: "9:00:00" }, HOURS_MESSAGE],
    ["an unknown zone", { timezone: "Mars/Olympus", breakAfter: "x" }, zoneMessage("Mars/Olympus")],
    ["a break rule that does not read", { breakAfter: "6h" }, "Use hours:minutes, optionally :seconds."],
    ["a required break past a day", { requiredBreak: "24:30" }, DAY_LIMIT_MESSAGE],
  ])("refuses %s", (_name, changes, message) => {
    // In the first row both the date and Monday are wrong, and the date is reported. Likewise, a
    // Monday of 24:00:01 wins over the weekly mismatch. Monday at 7:00 with four days of 8:00
    // makes 39 hours against 40.
    expect(() => scheduleSave(opened, form(changes), choices)).toThrow(message);
  });

  it("accepts a zone from the browser's list and the account's own zone, trimmed", () => {
    expect(scheduleSave(opened, form({ timezone: " America/New_York " }), choices).settings.timezone).toBe(
      "America/New_York",
    );
    // An older name for Asia/Kolkata. It is accepted here as the zone the account already has.
    const legacy = { ...opened, timezone: "Asia/Calcutta" };
    expect(scheduleSave(legacy, form({ timezone: "Asia/Calcutta" }), choices).settings.timezone).toBe(
      "Asia/Calcutta",
    );
  });

  it("suggests the device's zone first, once, and the browser's names after it", () => {
    const zones = knownZones("Europe/Berlin");
    expect(zones[0]).toBe("Europe/Berlin");
    // The device's zone is put first without being repeated further down among the browser's
    // names.
    expect(zones.filter((z) => z === "Europe/Berlin")).toHaveLength(1);
    expect(zones).toContain("UTC");
  });

  it("names the field a refusal belongs to", () => {
    // Gives the field name attached to the refusal. If the save goes through it returns "nothing",
    // so a missing refusal fails the comparison with a readable value.
    const refused = (changes: Partial<ScheduleFormTexts>) => {
      try {
        scheduleSave(opened, form(changes), choices);
      } catch (failure) {
        return fieldOf(failure);
      }
      return "nothing";
    };
    expect(refused({ effective: "2025-3-1" })).toBe("effective");
    // Days are counted from 0, so the third entry belongs to `daily.2`.
    expect(refused({ daily: ["8:00", "8:00", "x", "8:00", "0:00", "0:00", "0:00"] })).toBe("daily.2");
    expect(refused({ weekly: "1:00" })).toBe("weekly");
    // The opened settings end work at 59400 seconds, 16:30, so a start of 18:00 is too late. The
    // error belongs to the end field even though the start was changed.
    expect(refused({ workStart: "18:00" })).toBe("workEnd");
    expect(refused({ timezone: "Berlin" })).toBe("timezone");
    expect(refused({ requiredBreak: "25:00" })).toBe("requiredBreak");
  });
});
