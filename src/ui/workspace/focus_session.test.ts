import { describe, expect, it } from "vitest";
import { FOCUS_TOO_SHORT, focusBody, targetEndText } from "./focus_session";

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

describe("focusBody: the one-second rule", () => {
  it.each([
    [1000, 1000, false],
    [1000, 999, false],
    [1000, 1001, true],
  ])("start %i, end %i: sent %s", (start, end, sent) => {
    if (sent) {
      const body = focusBody(start, end, "Deep work");
      expect(Object.keys(body)).toEqual(["start", "end", "description"]);
      expect(body).toEqual({ start, end, description: "Deep work" });
    } else expect(() => focusBody(start, end, "")).toThrow(FOCUS_TOO_SHORT);
  });
});
