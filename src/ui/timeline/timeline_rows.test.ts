/*
 * Checks the two pure functions behind the Timeline's rows, without rendering anything. Gap
 * documents pass through statsRecord and entries through decodeEntry first, as they do in the app,
 * so the cases cover the decoder and the row function together.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../sync/json";
import { decodeEntry } from "../../sync/records/records";
import { statsRecord } from "../../sync/records/stats_record";
import { entryKeys, gapRows } from "./timeline_rows";

// The screen tests run in Europe/Berlin: 2025-03-04 is UTC+1.
const berlin = (hh: number, mm: number) => Date.UTC(2025, 2, 4, hh - 1, mm) / 1000;

describe("gapRows", () => {
  it("titles a gap with its local start and end, and keeps the exact instants for the editor", () => {
    // 12:00 in Berlin is 11:00 UTC. The title shows local time, while the dates must equal the
    // document's seconds times 1000.
    const [row] = gapRows(statsRecord({ gaps: [{ start: berlin(12, 0), end: berlin(12, 45) }] }));
    expect(row.title).toBe("Tue 4 Mar · 12:00 \u2013 12:45");
    expect(row.start.getTime()).toBe(berlin(12, 0) * 1000);
    expect(row.end.getTime()).toBe(berlin(12, 45) * 1000);
  });

  it("keeps the document's order", () => {
    // The afternoon gap is listed first on purpose, so sorting by start would be noticed.
    const rows = gapRows(
      statsRecord({
        gaps: [
          { start: berlin(16, 0), end: berlin(17, 0) },
          { start: berlin(9, 0), end: berlin(9, 30) },
        ],
      }),
    );
    expect(rows.map((r) => r.title)).toEqual([
      "Tue 4 Mar · 16:00 \u2013 17:00",
      "Tue 4 Mar · 09:00 \u2013 09:30",
    ]);
  });

  it.each([
    ["no document", null],
    ["no gaps list", { days: [] }],
    ["gaps that are not a list", { gaps: {} }],
    [
      "members without both times",
      { gaps: [null, { start: berlin(9, 0) }, { start: "9", end: berlin(10, 0) }] },
    ],
  ])("shows no rows for %s", (_, stats) => {
    expect(gapRows(statsRecord(stats as JsonObject | null))).toEqual([]);
  });
});

describe("entryKeys", () => {
  it("keys entries by id, numbering a repeat and naming entries without one by their start", () => {
    // The number 7 is decoded to the text "7". The second "a" gets the suffix #1, and the entry
    // without an id takes its start, 5.
    expect(entryKeys([{ id: "a" }, { id: 7 }, { id: "a" }, { start: 5 }].map(decodeEntry))).toEqual([
      "a",
      "7",
      "a#1",
      "new-5",
    ]);
  });
});
