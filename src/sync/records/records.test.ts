/*
 * Feeds raw JSON to the record decoders and checks two things: absent or malformed members come
 * out as defaults instead of failing the decode, and decoded objects are shared by identity while
 * their input stays the same. The decoding cases compare values; the caching cases use toBe, since
 * there the object itself is the result. The caches live at module level, keyed by document or
 * queue object, so those cases pass the same constants again and leave them unedited.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json";
import {
  NO_STATE,
  decodeEntry,
  decodeResource,
  decodeSettings,
  decodeUser,
  entriesViewRecords,
  resourceDataOf,
  runningRecordOf,
  stateRecords,
} from "./records";

const closedEntry = {
  id: "e1",
  version: 3,
  start: 1_700_000_000,
  end: 1_700_003_600,
  pause: 600,
  description: "Review",
  note: "n",
  project_id: "p1",
  tags: ["t1"],
  timezone: "Europe/Berlin",
  deleted: false,
};

describe("records without a state document", () => {
  it("read as the defaults of an account that set nothing", () => {
    // A missing document gives the one shared constant, and also drops the entries stateRecords
    // held for the next document to start from.
    expect(stateRecords(null)).toBe(NO_STATE);
    expect(NO_STATE.entries).toEqual([]);
    expect(NO_STATE.resources).toEqual([]);
    // NO_STATE is an empty object parsed through the whole schema, so the defaults of the nested
    // records show here too. The working day of 32400 to 61200 seconds is 09:00 to 17:00.
    expect(NO_STATE.settings).toEqual({
      timezone: "UTC",
      schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
      work_start: 32400,
      work_end: 61200,
      theme: "system",
      notifications: {},
      rules: { rounding_seconds: 0, rounding_mode: 1, break_after: 0, required_break: 0 },
      work_schedules: [],
    });
  });
});

describe("entries", () => {
  it("keep well-formed members as they are", () => {
    expect(decodeEntry(closedEntry)).toEqual(closedEntry);
  });

  // Fallbacks sit on single members, so one bad value costs only itself: a start of 10.9 is cut to
  // 10 and the rest of the entry stands.
  it.each<[string, JsonObject, Partial<ReturnType<typeof decodeEntry>>]>([
    ["a null or absent pause counts as none", { pause: null }, { pause: 0 }],
    ["an absent end is a running entry", { end: undefined as never }, { end: null }],
    ["a numeric id is read as its text", { id: 7, project_id: 12 }, { id: "7", project_id: "12" }],
    ["fractions of seconds are cut", { start: 10.9, pause: 59.5 }, { start: 10, pause: 59 }],
    [
      "members of the wrong type take their defaults",
      { description: 5, deleted: "yes", timezone: null },
      { description: "", deleted: false, timezone: "UTC" },
    ],
    ["tags that are not ids are left out", { tags: ["a", null, { x: 1 }, 4] }, { tags: ["a", "4"] }],
    ["a tags member that is no list is an empty one", { tags: "a" }, { tags: [] }],
  ])("%s", (_, members, expected) => {
    // Spreading the row last lets an explicit undefined replace the fixture's end; toMatchObject
    // then compares only the members the row names.
    expect(decodeEntry({ ...closedEntry, ...members })).toMatchObject(expected);
  });

  it("leave out members of the list that are not objects", () => {
    // stateRecords gives the schema an empty entries list and decodes the real one through
    // decodeEntriesReusing, so the filter in recordList does not cover this case.
    const records = stateRecords({ entries: [closedEntry, 3, null, "x"] as never });
    expect(records.entries.map((e) => e.id)).toEqual(["e1"]);
  });
});

describe("resources", () => {
  const project = {
    id: "p1",
    kind: "project",
    name: "Site",
    data: { color: "#112233", extra: [1] },
    version: 2,
  };

  it("keep their data as sent, unknown members too, and read absent members at their defaults", () => {
    const resource = decodeResource(project);
    expect(resource).toEqual({ ...project, archived: false });
    expect(resourceDataOf(resource)).toMatchObject({
      color: "#112233",
      description: "",
      client_id: null,
      budget_seconds: 0,
      hourly_rate_cents: 0,
      tags: [],
    });
    // Without a data member the resource holds an empty object; the colour appears only once
    // resourceDataOf parses that.
    expect(resourceDataOf(decodeResource({ id: "t", kind: "tag" })).color).toBe("#4FB39C");
  });

  it("never alias the state document", () => {
    const snapshot = { resources: [project] } as unknown as JsonObject;
    const data = stateRecords(snapshot).resources[0].data as { extra: number[] };
    // The push reaches a nested array, so a shallow copy of data would fail here; structuredClone
    // copies every level.
    data.extra.push(2);
    expect(project.data.extra).toEqual([1]);
  });
});

describe("settings and user", () => {
  // A schedule of two days fails the length check as a whole and is replaced, not padded to seven.
  it.each<[string, JsonObject, Partial<ReturnType<typeof decodeSettings>>]>([
    [
      "a schedule without seven days is the default week",
      { schedule: [1, 2] },
      { schedule: [28800, 28800, 28800, 28800, 28800, 0, 0] },
    ],
    ["an unknown theme is the system's", { theme: "sepia" }, { theme: "system" }],
    [
      "rules read absent members at their defaults",
      { rules: { rounding_seconds: 900 } },
      { rules: { rounding_seconds: 900, rounding_mode: 1, break_after: 0, required_break: 0 } },
    ],
    [
      "rules that are no object read as the defaults",
      { rules: [] },
      { rules: { rounding_seconds: 0, rounding_mode: 1, break_after: 0, required_break: 0 } },
    ],
    [
      "schedules that are not objects are left out",
      { work_schedules: [{ effective_from: "2026-01-05", schedule: [0, 0, 0, 0, 0, 0, 0] }, 5] },
      { work_schedules: [{ effective_from: "2026-01-05", schedule: [0, 0, 0, 0, 0, 0, 0] }] },
    ],
  ])("%s", (_, settings, expected) => {
    expect(decodeSettings(settings)).toMatchObject(expected);
  });

  it("give the account id as text", () => {
    expect(decodeUser({ id: 42, email: "ada@example.com" })).toEqual({
      id: "42",
      email: "ada@example.com",
      nickname: null,
    });
  });
});

describe("decoding once", () => {
  it("gives the same records for the same state document and new ones for the next", () => {
    const first = { revision: 1, entries: [closedEntry] } as unknown as JsonObject;
    const next = { revision: 2, entries: [closedEntry] } as unknown as JsonObject;
    expect(stateRecords(first)).toBe(stateRecords(first));
    // The cache is keyed by the document object, not its content or revision, so a new object gets
    // new records even around the same entry.
    expect(stateRecords(next)).not.toBe(stateRecords(first));
    expect(stateRecords(next).revision).toBe(2);
  });
});

describe("the entries view as records", () => {
  const snapshot = {
    entries: [closedEntry],
    settings: { timezone: "Europe/Berlin" },
  } as unknown as JsonObject;
  const start: JsonObject = {
    action: "timer.start",
    key: "k1",
    data: { start: 1_700_010_000, description: "Write" },
  };

  it("is the state document's own records while nothing is queued", () => {
    const view = entriesViewRecords({ snapshot, confirmed: [], queue: [], now: 0 });
    expect(view).toBe(stateRecords(snapshot).entries);
    expect(runningRecordOf(view)).toBeNull();
  });

  it("lays queued and confirmed actions over the state, once per queue", () => {
    const queue = [start];
    // The memo is keyed by this queue array, so the repeated call below must pass the same one; a
    // fresh literal with equal content would miss it.
    const view = entriesViewRecords({ snapshot, confirmed: [], queue, now: 0 });
    expect(view.map((e) => e.id)).toEqual(["pending-k1", "e1"]);
    expect(runningRecordOf(view)).toMatchObject({ id: "pending-k1", timezone: "Europe/Berlin", pause: 0 });
    // The two empty confirmed lists are different objects, yet the memo still matches: their
    // identity is compared only when they are not empty.
    expect(entriesViewRecords({ snapshot, confirmed: [], queue, now: 0 })).toBe(view);
    const confirmed = [{ action: start }];
    const stop: JsonObject = { action: "timer.stop", key: "k2", data: { end: 1_700_010_600 } };
    // Confirmed actions go before the queued ones, so the start from k1 has made the entry by the
    // time the stop from k2 ends it, 600 seconds later.
    const after = entriesViewRecords({ snapshot, confirmed, queue: [stop], now: 0 });
    expect(after[0]).toMatchObject({ id: "pending-k1", end: 1_700_010_600 });
  });

  it("shows the state alone behind a conflict at the head", () => {
    const queue = [{ ...start, conflict: true }];
    // With nothing confirmed, a conflict on the first queued action returns the state's entries
    // before any view is built.
    expect(entriesViewRecords({ snapshot, confirmed: [], queue, now: 0 })).toBe(
      stateRecords(snapshot).entries,
    );
  });
});
