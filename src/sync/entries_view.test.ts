import { describe, expect, it } from "vitest";
import { entriesView, runningEntry } from "./entries_view";
import type { JsonObject } from "./json";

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
let n = 0;
const act = (action: string, data: JsonObject = {}, extra: JsonObject = {}): JsonObject => ({
  action,
  key: `k${++n}`,
  base_revision: 1,
  data,
  ...extra,
});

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
    const { out, running } = view([], [act("timer.start", { start: 100 }), act("timer.stop", { end: 200 })]);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ start: 100, end: 200, pause: 0 });
    expect(running).toBeNull();
  });

  it.each([
    ["running entry gains time", [runningE("r", 10_000)], { start: 11_800, end: null }],
    ["stopped most recent entry loses time", [stopped("a", 100, 10_000)], { start: 100, end: 8_200 }],
  ])("adjust -1800: %s", (_name, entries, expected) => {
    expect(view(entries, [act("timer.adjust", { seconds: -1800 })]).out[0]).toMatchObject(expected);
  });

  it("applies nothing from a conflicted head onwards", () => {
    const entries = [stopped("a", 10, 20)];
    expect(
      view(entries, [act("entry.delete", { id: "a" }, { conflict: true, failure: "x" }), act("timer.start")])
        .out,
    ).toEqual(entries);
  });

  it("deletes every entry sharing the id, and updates only the first", () => {
    const entries = [stopped("a", 1, 2), stopped("b", 3, 4), stopped("a", 5, 6)];
    expect(view(entries, [act("entry.delete", { id: "a" })]).out.map((e) => e.id)).toEqual(["b"]);
    const updated = view(entries, [act("entry.update", { id: "a", version: 2, description: "new" })]).out;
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
    const { running } = view(entries, [
      act("timer.stop", { end: 9 }),
      act("entry.update", { id: "b", end: null }),
      act("timer.stop", { end: 50 }),
    ]);
    expect(running).toBeNull();
    expect(view(entries, [act("entry.update", { id: "b", end: null })]).running?.id).toBe("b");
  });

  it("hands out fresh objects: changing the view touches neither snapshot nor queue", () => {
    const entries = [stopped("a", 1, 2)];
    const queue = [act("entry.update", { id: "a", tags: ["t2"] })];
    const { out } = view(entries, queue);
    (out[0].tags as string[]).push("t3");
    out[0].start = 99;
    expect(entries[0]).toEqual(stopped("a", 1, 2));
    expect((queue[0].data as JsonObject).tags).toEqual(["t2"]);
    // An entry no action changed is a fresh object around the document's own lists and objects,
    // which are frozen: replacing a member works, changing one inside throws.
    const again = view(entries, []).out;
    again[0].tags = ["t4"];
    expect(view(entries, []).out[0]).toEqual(stopped("a", 1, 2));
    const deep = [{ ...stopped("d", 1, 2), tags: [{ name: "t1" }] }];
    const shared = view(deep, []).out[0].tags as JsonObject[];
    expect(() => shared.push({ name: "t2" })).toThrow(TypeError);
    expect(() => ((shared[0] as JsonObject).name = "changed")).toThrow(TypeError);
    expect(deep[0].tags).toEqual([{ name: "t1" }]);
  });
});
