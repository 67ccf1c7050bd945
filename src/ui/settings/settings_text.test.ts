/*
 * Pins the exact wording the settings page builds from values, comparing whole strings so that a
 * changed separator or rounding shows up.
 */
import { describe, expect, it } from "vitest";
import { decodeSettings } from "../../sync/records/records";
import { pairingExpiryText, queueLine, timezoneText, weeklyScheduleText } from "./settings_text";

describe("settings texts", () => {
  // Values are seconds: 28800 / 3600 gives 8:00. The last day's 59 seconds read 0:00, so a started
  // minute is not rounded up.
  it.each([
    [
      { schedule: [28800, 28800, 28800, 28800, 28800, 0, 0] },
      "8:00 · 8:00 · 8:00 · 8:00 · 8:00 · 0:00 · 0:00",
    ],
    [{ schedule: [27000, 0, 0, 0, 0, 0, 59] }, "7:30 · 0:00 · 0:00 · 0:00 · 0:00 · 0:00 · 0:00"],
    [{}, ""],
  ])("the weekly schedule of %j reads %j", (settings, text) => {
    expect(weeklyScheduleText(settings)).toBe(text);
  });

  // 299 / 60 is 4.98 and shows 4; only at 300 does it reach 5.
  it.each([
    [299, "Expires in 4 minutes · single use"],
    [300, "Expires in 5 minutes · single use"],
    [59, "Expires in 0 minutes · single use"],
  ])("a pairing code expiring in %i seconds shows %j", (seconds, text) => {
    expect(pairingExpiryText(seconds)).toBe(text);
  });

  it("uses one wording for every queue length, and UTC for a missing zone", () => {
    expect(queueLine(0)).toBe("0 saved changes. Conflicting changes require your review.");
    expect(queueLine(1)).toBe("1 saved changes. Conflicting changes require your review.");
    expect(timezoneText(decodeSettings({}))).toBe("UTC");
  });
});
