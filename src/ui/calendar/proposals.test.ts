/*
 * Checks how pixel positions in a day column become the times proposed to the entry editor. Each
 * gesture function gets positions in or around one 9-to-17 window, or a drag distance, and the
 * result is compared as clock text. The cases sit close to the midpoints between quarter hours and
 * beyond the column's edges.
 */
import { describe, expect, it } from "vitest";
import { CalendarWindow, calendarClock } from "../../time/calendar_math";
import { epoch } from "../../time/helpers";
import { dropProposal, resizeEnd, selectionProposal, tapProposal, type Proposal } from "./proposals";

const workHours = CalendarWindow.ofDay(new Date(2024, 5, 5), 9, 17);
/**
 * The inverse of the mapping under test: 10:07 is 67 minutes after 9, about 71.5 pixels.
 */
const y = (h: number, min: number) => ((h - 9) * 60 + min) * (64 / 60);
const clocks = (p: Proposal) => `${calendarClock(p.start)}–${calendarClock(p.end)}`;

describe("tapProposal", () => {
  it.each([
    [512, "16:45–17:00"],
    [y(16, 20), "16:15–17:00"],
    [y(10, 7), "10:00–11:00"],
    [y(10, 8), "10:15–11:15"],
    [0, "09:00–10:00"],
  ])("a tap at %d proposes %s", (at, expected) => {
    // Quarter hours are 16 pixels apart and the nearest wins, so 10:07 goes to 10:00 and 10:08 to
    // 10:15. A tap at the very bottom still starts at 16:45, and the hour is cut at 17:00.
    expect(clocks(tapProposal(workHours, at))).toBe(expected);
  });
});

describe("selectionProposal", () => {
  it.each([
    [y(10, 5), y(10, 9), "10:00–10:15"],
    [y(11, 0), y(9, 0), "09:00–11:00"],
    [y(9, 0), y(10, 30), "09:00–10:30"],
    [600, 700, "16:45–17:00"],
  ])("from %d to %d selects %s", (a, b, expected) => {
    // Dragging upwards gives the same ordered interval, and a drag wholly below the 512-pixel
    // column still gives the last quarter hour.
    expect(clocks(selectionProposal(workHours, a, b))).toBe(expected);
  });
});

describe("dropProposal", () => {
  const entry = { id: "e", start: epoch(new Date(2024, 5, 3, 10)), end: epoch(new Date(2024, 5, 3, 11, 30)) };
  it.each([
    ["keeps the length at the snapped drop", y(12, 10), 10, "12:00–13:30"],
    ["above the column starts at the window start", -50, 20, "09:00–10:30"],
    ["below the column starts a quarter hour before its end", 900, 0, "16:45–18:15"],
  ])("%s", (_, at, grab, expected) => {
    // The block's top counts, not the pointer: 12:10 is about 202.7 pixels, less the grab of 10
    // gives 192.7, which snaps to 12:00. The length is kept even past the window, hence 18:15.
    expect(clocks(dropProposal(entry, workHours, at, grab))).toBe(expected);
  });
});

describe("resizeEnd", () => {
  const entry = { start: epoch(new Date(2024, 5, 5, 10)), end: epoch(new Date(2024, 5, 5, 12)) };
  it.each([
    [7, null],
    [8, "12:15"],
    [-40, "11:15"],
    [64, "13:00"],
  ])("a drag of %d pixels gives %s", (pixels, expected) => {
    const end = resizeEnd(entry, pixels);
    // Eight pixels are 7.5 minutes and round up to 15. Going back, -40 pixels are -37.5 minutes
    // and become -45, so halves round away from zero.
    expect(end === null ? null : calendarClock(end)).toBe(expected);
  });
});
