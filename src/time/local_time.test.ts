/*
 * Checks how `resolveWall` finds the instant for a wall time and how `offsetText` writes an
 * offset. The zones are step functions with one change each, so the results do not depend on the
 * device zone. Wall times carry a Z because `resolveWall` takes clock fields read as UTC.
 */
import { describe, expect, it } from "vitest";
import { offsetText, resolveWall } from "./local_time";
import { zone } from "./zones.test_support";

const HOUR = 3_600_000;
const at = (iso: string) => Date.parse(iso);

// A zone that moves from `before` to `after` (offsets in hours) at the instant `change`.
function zoneWithChange(change: string, before: number, after: number) {
  const t = at(change);
  // The new offset holds from `change` itself, so that is the instant at which a gap ends.
  return (ms: number) => (ms < t ? before : after) * HOUR;
}

describe(`resolveWall (${zone})`, () => {
  const forward = zoneWithChange("2024-03-31T01:00:00Z", 1, 2); // 02:00 to 03:00 is skipped
  const back = zoneWithChange("2024-10-27T01:00:00Z", 2, 1); // 02:00 to 03:00 happens twice
  const samoa = zoneWithChange("2011-12-30T10:00:00Z", -10, 14); // all of 30 December is skipped
  const lordHowe = zoneWithChange("2024-10-05T15:30:00Z", 10.5, 11); // 02:00 to 02:30 is skipped

  // For the repeated 02:30 both guesses, 00:30Z and 01:30Z, read back correctly and the smaller
  // wins. For the skipped 02:59 the guesses 00:59Z and 01:59Z read 01:59 and 03:59, so the search
  // between them narrows to 01:00Z.
  it.each([
    ["an ordinary wall time", forward, "2024-03-31T00:30:00Z", "2024-03-30T23:30:00Z"],
    ["the first wall time after the gap", forward, "2024-03-31T03:00:00Z", "2024-03-31T01:00:00Z"],
    ["a skipped wall time, at the gap's end", forward, "2024-03-31T02:00:00Z", "2024-03-31T01:00:00Z"],
    ["the last skipped minute, at the gap's end", forward, "2024-03-31T02:59:00Z", "2024-03-31T01:00:00Z"],
    ["a repeated wall time, at its first pass", back, "2024-10-27T02:30:00Z", "2024-10-27T00:30:00Z"],
    ["the wall time after the repeat", back, "2024-10-27T03:00:00Z", "2024-10-27T02:00:00Z"],
    ["a wall time in a skipped day", samoa, "2011-12-30T15:00:00Z", "2011-12-30T10:00:00Z"],
    ["the midnight after a skipped day", samoa, "2011-12-31T00:00:00Z", "2011-12-30T10:00:00Z"],
    ["a wall time in a half-hour gap", lordHowe, "2024-10-06T02:15:00Z", "2024-10-05T15:30:00Z"],
  ])("puts %s where the zone's clock first reads it or later", (_what, offsetAt, wall, expected) => {
    expect(new Date(resolveWall(at(wall), offsetAt)).toISOString()).toBe(
      new Date(at(expected)).toISOString(),
    );
  });

  it("collapses any interval inside one gap, however long the gap", () => {
    const hours = [0, 2, 3, 12, 23].map((h) => resolveWall(at("2011-12-30T00:00:00Z") + h * HOUR, samoa));
    expect(new Set(hours).size).toBe(1);
  });
});

describe("offsetText", () => {
  // -0 is not below zero, so it takes the plus sign.
  it.each([
    [120, "+02:00"],
    [-210, "-03:30"],
    [0, "+00:00"],
    [-0, "+00:00"],
    [845, "+14:05"],
  ])("writes %i minutes as %s", (minutes, text) => {
    expect(offsetText(minutes)).toBe(text);
  });
});
