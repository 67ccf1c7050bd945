/*
 * Checks that a typed day survives reading and writing back, less outer spaces, and that malformed
 * or impossible days give null.
 */
import { describe, expect, it } from "vitest";
import { pickedDateText, readableDate } from "./date_value";

describe("readableDate", () => {
  it.each([
    ["2025-03-09", "2025-03-09"],
    [" 2024-02-29 ", "2024-02-29"],
    ["2025-02-30", null],
    ["2025-3-9", null],
    ["", null],
  ])("%s", (text, expected) => {
    const read = readableDate(text);
    expect(read && pickedDateText(read)).toBe(expected);
  });
});
