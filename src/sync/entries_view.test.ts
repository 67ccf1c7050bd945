/*
 * Feeds small hand-written histories and action queues through the entries view and checks the
 * resulting list together with its running entry. The builders make stopped entries, running
 * entries and queued actions, and one helper turns them into a view with a fixed clock and zone.
 * Expected pending ids are derived from the action keys, so they depend on the order in which
 * actions are built. The last case checks ownership: which objects the view shares with the
 * document, which it copies, and that callers cannot write to either.
 */
import { describe, expect, it } from "vitest";
import { entriesView, runningEntry } from "./entries_view";
import type { JsonObject } from "./json";

/**
 * The view's clock. A queued start or stop without a time of its own falls back to this value.
 */
const NOW = 1_700_000_000;
const stopped = (id: string, start: number, end: number): JsonObject => ({
  id,
  version: 2,
  start,
  end,
  pause: 0,
  tags: ["t1"],
});
const runningE = (id: string, start: number): JsonObject => ({ id, version: 1, start, end: null, pause: 0 });
/**
 * Shared by all tests in this module and never reset, so keys do not repeat. An expectation that
 * reads `n` has to do so before another action is built.
 */
let n = 0;
const act = (action: string, data: JsonObject = {}, extra: JsonObject = {}): JsonObject => ({
  action,
  key: `k${++n}`,
  base_revision: 1,
  data,
  ...extra,
});

/**
 * Null entries stand for having no state document at all, which is a different input from an empty
 * list. The running entry is looked up in the finished list, so it can be compared with list
 * members by identity.
 */
function view(entries: JsonObject[] | null, queue: JsonObject[]) {
  const out = entriesView({
    snapshot: entries ? { entries } : null,
    queue,
    timezone: "Europe/Berlin",
    now: NOW,
  });
  return { out, running: runningEntry(out) };
}

describe("entriesView", () => {
  it("is empty without a snapshot and queue", () => {
    expect(view(null, [])).toEqual({ out: [], running: null });
  });

  it("starts a pending timer with every default, in order, at the front", () => {
    const { out, running } = view([stopped("a", 10, 20)], [act("timer.start", { start: null })]);
    // Member order is checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(out[0])).toEqual([
      "id",
      "start",
      "end",
      "pause",
      "description",
      "note",
      "project_id",
      "tags",
      "version",
      "timezone",
    ]);
    // The queued start is null, so the clock fills it in; `n` still holds the number of the one
    // action built above.
    expect(out[0]).toEqual({
      id: `pending-k${n}`,
      start: NOW,
      end: null,
      pause: 0,
      description: "",
      note: "",
      project_id: null,
      tags: [],
      version: 0,
      timezone: "Europe/Berlin",
    });
    expect(running).toBe(out[0]);
  });

  it("ignores a start while the snapshot already runs an entry", () => {
    const entries = [runningE("r", 100), stopped("a", 10, 20)];
    expect(view(entries, [act("timer.start", { start: 500 })]).out).toEqual(entries);
  });

  it("start then stop queued offline gives one stopped pending entry", () => {
    // The stop has to find the entry the start just put at the front, as the document is empty.
    // Its data has no pause, so pause becomes 0.
    const { out, running } = view([], [act("timer.start", { start: 100 }), act("timer.stop", { end: 200 })]);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ start: 100, end: 200, pause: 0 });
    expect(running).toBeNull();
  });

  // A running entry changes at its start and a stopped one at its end. With -1800 seconds, 10,000
  // - (-1800) gives a start of 11,800, while 10,000 + (-1800) gives an end of 8,200.
  it.each([
    ["running entry gains time", [runningE("r", 10_000)], { start: 11_800, end: null }],
    ["stopped most recent entry loses time", [stopped("a", 100, 10_000)], { start: 100, end: 8_200 }],
  ])("adjust -1800: %s", (_name, entries, expected) => {
    expect(view(entries, [act("timer.adjust", { seconds: -1800 })]).out[0]).toMatchObject(expected);
  });

  it("applies nothing from a conflicted head onwards", () => {
    const entries = [stopped("a", 10, 20)];
    // The conflicted deletion ends the walk through the queue, so the start behind it has no
    // effect either, although nothing is running.
    expect(
      view(entries, [act("entry.delete", { id: "a" }, { conflict: true, failure: "x" }), act("timer.start")])
        .out,
    ).toEqual(entries);
  });

  it("deletes every entry sharing the id, and updates only the first", () => {
    const entries = [stopped("a", 1, 2), stopped("b", 3, 4), stopped("a", 5, 6)];
    expect(view(entries, [act("entry.delete", { id: "a" })]).out.map((e) => e.id)).toEqual(["b"]);
    const updated = view(entries, [act("entry.update", { id: "a", version: 2, description: "new" })]).out;
    // The third entry also has id "a" but keeps its undefined description, since an update ends at
    // its first match.
    expect(updated.map((e) => e.description)).toEqual(["new", undefined, undefined]);
  });

  it("edits and deletes a pending entry by its pending id", () => {
    const create = act("entry.create", { start: 1, end: 2, description: "x" });
    const pendingId = `pending-${create.key}`;
    const { out } = view([], [create, act("entry.update", { id: pendingId, description: "y" })]);
    expect(out).toEqual([{ id: pendingId, version: 0, start: 1, end: 2, description: "y" }]);
    expect(view([], [create, act("entry.delete", { id: pendingId })]).out).toEqual([]);
  });

  it("leaves out members of the entries list that are not objects", () => {
    // The adjustment has no running entry to work on and must skip the leading null to reach "a",
    // whose end goes from 2 to 2 + 5 = 7.
    const entries = [null, stopped("a", 1, 2), "x", [3]] as unknown as JsonObject[];
    expect(view(entries, [act("timer.adjust", { seconds: 5 })]).out).toEqual([
      { ...stopped("a", 1, 2), end: 7 },
    ]);
  });

  it("never counts a deleted entry as running", () => {
    const { running } = view([{ ...runningE("d", 1), deleted: true }, runningE("r", 2)], []);
    expect(running?.id).toBe("r");
  });

  it("an update that reopens an older entry makes it the running one", () => {
    const entries = [stopped("a", 1, 2), stopped("b", 3, 4)];
    // The first stop finds nothing running, and the view remembers having searched the whole
    // document. Reopening "b" must move that search position back to its index, or the second stop
    // would miss it and "b" would still be running at the end.
    const { running } = view(entries, [
      act("timer.stop", { end: 9 }),
      act("entry.update", { id: "b", end: null }),
      act("timer.stop", { end: 50 }),
    ]);
    expect(running).toBeNull();
    expect(view(entries, [act("entry.update", { id: "b", end: null })]).running?.id).toBe("b");
  });

  it("shares the document's entries frozen, copies only those the queue changes, and leaves document and queue as they were", () => {
    // Entry "c" holds an object inside a list, so the freeze has to reach two levels down in an
    // entry the queue leaves alone.
    const entries = [
      runningE("r", 100),
      stopped("a", 1, 2),
      stopped("b", 3, 4),
      { ...stopped("c", 5, 6), tags: [{ name: "t1" }] },
      stopped("d", 7, 8),
    ];
    const queue = [
      act("entry.update", { id: "a", tags: ["t2"] }),
      act("entry.delete", { id: "b" }),
      act("timer.adjust", { seconds: 60 }),
      act("timer.stop", { end: 900 }),
      act("entry.create", { start: 1, end: 2, tags: ["t3"] }),
    ];
    // Cloned before the view is built, so any write to the document or the queue shows up as a
    // difference below.
    const documentBefore = structuredClone(entries);
    const queueBefore = structuredClone(queue);
    const { out } = view(entries, queue);
    expect(out.map((e) => e.id)).toEqual([`pending-${queue[4].key}`, "r", "a", "c", "d"]);
    // The adjustment runs before the stop, while "r" is still running, so it moves the start: 100
    // - 60 = 40. The stop then sets the end to 900.
    expect(out[1]).toMatchObject({ start: 40, end: 900 });
    expect(out[2].tags).toEqual(["t2"]);
    // Untouched entries are the document's own objects; changed ones are the view's copies.
    expect(out[3]).toBe(entries[3]);
    expect(out[4]).toBe(entries[4]);
    expect(out[1]).not.toBe(entries[0]);
    expect(out[2]).not.toBe(entries[1]);
    const frozenThrough = (value: unknown): boolean =>
      typeof value !== "object" ||
      value === null ||
      (Object.isFrozen(value) && Object.values(value).every(frozenThrough));
    expect(out.every(frozenThrough)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((out[3] as JsonObject).start = 99)).toThrow(TypeError);
    expect(() => (((out[3] as JsonObject).tags as JsonObject[])[0].name = "changed")).toThrow(TypeError);
    expect(() => ((out[1] as JsonObject).end = null)).toThrow(TypeError);
    expect(() => (out[0].tags as string[] as string[]).push("t4")).toThrow(TypeError);
    expect(entries).toEqual(documentBefore);
    expect(queue).toEqual(queueBefore);
    // Queued data is copied before it is applied, so freezing the view's entries does not reach
    // the action it came from.
    expect(Object.isFrozen(queue[0].data)).toBe(false);
    // A second view of the same document starts from the document, not from the first view.
    expect(view(entries, []).out).toEqual(documentBefore);
  });
});
