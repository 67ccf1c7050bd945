/*
 * Checks the per-project totals for one day, the colour cycle and the width at which the timer
 * card stacks. Entries and resources go through the decoders first, and the clock is fixed at
 * 15:00 local time on 4 March 2025.
 */
import { describe, expect, it } from "vitest";
import { decodeEntry, decodeResource } from "../../../sync/records/records";
import { projectColor, stacksTimerCard, todayByProject } from "./mobile";

const resources = [
  { id: "a", name: "A" },
  { id: "b", name: "B" },
].map(decodeResource);
const today = new Date(2025, 2, 4, 15, 0);
const at = (hour: number) => new Date(2025, 2, 4, hour).getTime() / 1000;
const now = at(15);

describe("todayByProject", () => {
  it("adds in first-seen order and counts a running entry up to now", () => {
    // The entry without an end runs from 14:00 to 15:00 and gives 3600; the 8:00 hour loses its
    // 600 second pause and gives 3000. The last entry lies 86400 seconds earlier, on the day
    // before, so B stays at 7200.
    const entries = [
      { start: at(14), end: null, project_id: "a" },
      { start: at(10), end: at(12), project_id: "b" },
      { start: at(8), end: at(9), project_id: "a", pause: 600 },
      { start: at(8) - 86400, end: at(9) - 86400, project_id: "b" },
    ].map(decodeEntry);
    expect(todayByProject(entries, resources, now, today)).toEqual([
      ["A", 3600 + 3000],
      ["B", 7200],
    ]);
  });

  it("looks only at the first twenty entries", () => {
    // Twenty one-minute entries for A make 1200; the 21st, for B, is cut off before its date is
    // even looked at.
    const entries = Array.from({ length: 21 }, (_, i) =>
      decodeEntry({ start: at(1), end: at(1) + 60, project_id: i < 20 ? "a" : "b" }),
    );
    expect(todayByProject(entries, resources, now, today)).toEqual([["A", 1200]]);
  });

  it.each([
    [0, "#3AA36F"],
    [1, "#3677DC"],
    [5, "#3AA36F"],
  ])("position %i is %s", (position, color) => {
    expect(projectColor(position)).toBe(color);
  });
});

describe("timer card layout", () => {
  it.each([
    [269, true],
    [270, false],
  ])("%i pixels inside the card stacks: %s", (width, stacked) => {
    expect(stacksTimerCard(width)).toBe(stacked);
  });
});
