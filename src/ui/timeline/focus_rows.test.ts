/*
 * Checks how `withFocusSessions` merges sessions into entries that are already newest first, and
 * what it returns when either list is empty.
 */
import { describe, expect, it } from "vitest";
import { decodeEntry } from "../../sync/records/records";
import { withFocusSessions } from "./focus_rows";

const entry = (id: string, start: number) => decodeEntry({ id, start, end: start + 600, pause: 0 });
const session = (id: string, start: number) => ({ id, start, end: start + 300, description: "" });

describe("focus sessions among the entries", () => {
  it("places each session before the first entry that started before it, newest first", () => {
    // The sessions come unsorted on purpose. f4 (4000) precedes e3 (3000), f2 (2500) falls between
    // e3 and e2 (2000), and f0 (500), older than every entry, is appended after the loop.
    const rows = withFocusSessions(
      [entry("e3", 3000), entry("e2", 2000), entry("e1", 1000)],
      [session("f0", 500), session("f4", 4000), session("f2", 2500)],
    );
    expect(rows.map((row) => (row.kind === "entry" ? row.entry.id : row.session.id))).toEqual([
      "f4",
      "e3",
      "f2",
      "e2",
      "e1",
      "f0",
    ]);
  });

  it("leaves the entries as they are without sessions, and shows sessions without entries", () => {
    expect(withFocusSessions([entry("e1", 1000)], []).map((row) => row.kind)).toEqual(["entry"]);
    expect(withFocusSessions([], [session("f1", 1000)]).map((row) => row.kind)).toEqual(["focus"]);
  });
});
