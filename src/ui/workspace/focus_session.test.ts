import { describe, expect, it } from "vitest";
import { targetEndText } from "./focus_session";

// Epoch seconds of a Berlin wall time, via its UTC equivalent.
const utc = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h, mi) / 1000;

describe("targetEndText (Europe/Berlin)", () => {
  it.each([
    [utc(2025, 3, 4, 9, 50), 25, "11:15"],
    [utc(2025, 3, 4, 9, 50), 60, "11:50"],
    [utc(2025, 3, 4, 22, 50), 15, "00:05"],
    // 01:50 before the spring change; 25 minutes later the clocks read 03:15.
    [utc(2025, 3, 30, 0, 50), 25, "03:15"],
  ])("start %i plus %i minutes reads %s", (start, minutes, text) => {
    expect(targetEndText(start, minutes)).toBe(text);
  });
});
