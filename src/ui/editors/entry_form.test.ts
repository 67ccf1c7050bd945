/*
 * Pins down what the entry form shows on opening and what saving makes of it, by calling the plain
 * functions of entry_form without rendering anything. A fixed clock value and decoded records go
 * into editorDefaults, and the texts that come out are compared. For entryAction one valid set of
 * inputs is varied field by field, so the message shows which check ran first. The last block
 * covers reading a refusal off the queue and switching tag chips.
 */
import { describe, expect, it } from "vitest";
import { decodeEntry, decodeSettings } from "../../sync/records/records";
import {
  conflictAfterSave,
  editorDefaults,
  entryAction,
  toggleTag,
  type EntryFormValues,
} from "./entry_form";

/**
 * Written out rather than imported, so a changed wording of either message fails here.
 */
const SHAPE = "Use yyyy-MM-dd HH:mm[:ss]+HH:mm with an explicit UTC offset.";
const BREAK = "Use hours:minutes, optionally :seconds.";

/**
 * Passes every check of entryAction: 09:00 to 17:30 at +01:00 with a half-hour break. The spaces
 * around Planning show that saving leaves them in.
 */
const valid: EntryFormValues = {
  startText: "2025-03-04 09:00:00+01:00",
  endText: "2025-03-04 17:30:00+01:00",
  description: "  Planning ",
  note: "",
  breakText: "0:30",
  projectId: "p1",
  tags: ["t1"],
};

// The expected offsets hold only while the process runs in Berlin's zone: +01:00 in winter, +02:00
// in summer.
describe("editorDefaults (Europe/Berlin)", () => {
  // 2025-03-04 10:00:00 UTC = 11:00 in Berlin.
  const now = Date.UTC(2025, 2, 4, 10, 0, 0);

  it("offers the last hour for a new entry, with the device offset and no break", () => {
    expect(editorDefaults({}, now)).toEqual({
      startText: "2025-03-04 10:00:00+01:00",
      endText: "2025-03-04 11:00:00+01:00",
      description: "",
      note: "",
      breakText: "0:00:00",
      projectId: null,
      tags: [],
    });
  });

  it("reads an entry, and proposes now as the end of a running one", () => {
    const tags = ["t1", "archived"];
    const entry = decodeEntry({
      id: "e1",
      version: 3,
      start: Date.UTC(2024, 9, 27, 0, 30) / 1000, // 02:30+02:00, the first pass of the repeated hour
      end: null,
      pause: 3725,
      description: "Audit",
      note: "n",
      project_id: "p9",
      tags,
    });
    // The entry wins over initial, so "ignored" must not show up. A pause of 3725 seconds is 1
    // hour, 2 minutes and 5 seconds.
    const values = editorDefaults({ entry, initial: decodeEntry({ description: "ignored" }) }, now);
    expect(values).toMatchObject({
      startText: "2024-10-27 02:30:00+02:00",
      endText: "2025-03-04 11:00:00+01:00",
      breakText: "1:02:05",
      description: "Audit",
      projectId: "p9",
      tags: ["t1", "archived"],
    });
    // The form needs its own array, or changing its tags in place would alter the record.
    expect(values.tags).not.toBe(entry.tags);
  });

  // The start 1 and end 2 inside initial must have no effect, since editorDefaults reads no times
  // from there. 01:30 UTC is the second 02:30 of that night, told from the first by +01:00.
  it("takes the quick-entry defaults and explicit start and end for a new entry", () => {
    const values = editorDefaults(
      {
        initial: decodeEntry({
          start: 1,
          end: 2,
          description: "Finance",
          note: "x",
          pause: 900,
          project_id: "p2",
          tags: ["t"],
        }),
        start: new Date(Date.UTC(2024, 9, 27, 1, 30)),
        end: new Date(Date.UTC(2024, 9, 27, 3, 0)),
      },
      now,
    );
    expect(values).toEqual({
      startText: "2024-10-27 02:30:00+01:00",
      endText: "2024-10-27 04:00:00+01:00",
      description: "Finance",
      note: "x",
      breakText: "0:15:00",
      projectId: "p2",
      tags: ["t"],
    });
  });
});

// Rows with several faults expect the message of the earliest check: start, end, their order, then
// the break. In the offset row 09:00+02:00 is 07:00 UTC, an hour before the start at 08:00 UTC.
describe("entryAction: the order of checks", () => {
  it.each([
    ["bad start, bad end, bad break", { startText: "9:00", endText: "x", breakText: "1h" }, SHAPE],
    ["good start, bad end", { endText: "2025-03-04T17:30" }, SHAPE],
    [
      "end equal to start, bad break",
      { endText: valid.startText, breakText: "nope" },
      "End must be after start.",
    ],
    ["end before start", { endText: "2025-03-04 08:59:59+01:00" }, "End must be after start."],
    [
      "same wall time, later offset is earlier",
      { endText: "2025-03-04 09:00:00+02:00" },
      "End must be after start.",
    ],
    ["bad break after good times", { breakText: "1:60" }, BREAK],
    [
      "a day that does not exist",
      { startText: "2023-02-29 09:00+00:00" },
      "Error parsing 2023-02-29 09:00, invalid day value: 29 in en-US with time zone offset +00:00. " +
        "Expected value between 1 and 1. Date parsed as 2023-03-01T09:00:00.000Z.",
    ],
  ])("%s", (_name, change, message) => {
    expect(() => entryAction({ ...valid, ...change }, undefined, decodeSettings({}))).toThrow(message);
  });

  it("builds the create data in key order, texts untrimmed, zone from the settings", () => {
    const { action, data } = entryAction(valid, undefined, decodeSettings({ timezone: "Europe/Berlin" }));
    expect(action).toBe("entry.create");
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(data)).toEqual([
      "start",
      "end",
      "pause",
      "description",
      "note",
      "project_id",
      "tags",
      "timezone",
    ]);
    expect(data).toEqual({
      start: Date.UTC(2025, 2, 4, 8) / 1000,
      end: Date.UTC(2025, 2, 4, 16, 30) / 1000,
      pause: 1800,
      description: "  Planning ",
      note: "",
      project_id: "p1",
      tags: ["t1"],
      timezone: "Europe/Berlin",
    });
  });

  // 01:30+02:00 is 23:30 UTC the evening before and 03:30+01:00 is 02:30 UTC, so three hours pass
  // although the clock moves by two.
  it("counts elapsed seconds across the autumn clock change, and sends id and version when editing", () => {
    const values = { ...valid, startText: "2024-10-27 01:30+02:00", endText: "2024-10-27 03:30+01:00" };
    const { action, data } = entryAction(values, decodeEntry({ id: "e1", version: 4 }), decodeSettings({}));
    expect(action).toBe("entry.update");
    expect((data.end as number) - (data.start as number)).toBe(3 * 3600);
    expect(data.timezone).toBe("UTC");
    expect(Object.keys(data).slice(-2)).toEqual(["id", "version"]);
    expect(data).toMatchObject({ id: "e1", version: 4 });
  });
});

describe("conflictAfterSave and toggleTag", () => {
  it.each([
    [{ hasConflict: false, queue: [] }, null],
    [
      { hasConflict: true, queue: [{ conflict: true, failure: "Entry changed elsewhere." }] },
      "Entry changed elsewhere.",
    ],
    [{ hasConflict: true, queue: [{ conflict: true }] }, "Conflict"],
  ])("%j gives %s", (controller, message) => {
    const failure = conflictAfterSave(controller);
    // A missing failure is turned into null so that the row without a conflict can share this
    // check.
    expect(failure?.message ?? null).toBe(message);
    if (failure) expect(failure.statusCode).toBe(409);
  });

  // Removal filters by id alone, so an id the form shows no chip for keeps its place.
  it("appends selected tags and keeps ids without a chip in place", () => {
    expect(toggleTag(["hidden", "a"], "b")).toEqual(["hidden", "a", "b"]);
    expect(toggleTag(["a", "hidden", "b"], "a")).toEqual(["hidden", "b"]);
  });
});
