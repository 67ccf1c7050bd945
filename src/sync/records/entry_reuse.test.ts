/*
 * Holds the reuse of entry records to two promises: the result equals a plain decode by the
 * schema, and an unchanged entry keeps the very same record object. stateRecords remembers the
 * last document between calls, so the order of calls matters: the first call sets what the next
 * one may reuse. A table covers single changes with the ids expected to survive, and a seeded
 * random chain covers their combinations, checking equality only.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import type { Json, JsonObject } from "../json";
import { ENTRY_MEMBERS } from "./entry_reuse";
import { stateRecords } from "./records";
import { EntrySchema, StateSnapshotSchema } from "./schemas";

const entry = (id: Json, extra: JsonObject = {}): JsonObject => ({
  id,
  version: 1,
  start: 100,
  end: 200,
  pause: 0,
  description: `Entry ${JSON.stringify(id)}`,
  note: "",
  project_id: "p1",
  tags: ["t1"],
  timezone: "Europe/Berlin",
  ...extra,
});
const documentOf = (entries: Json[]): JsonObject => ({ revision: 1, entries, settings: { timezone: "UTC" } });
/** The records as the schema alone makes them, with nothing reused. */
const plainly = (document: JsonObject) => v.parse(StateSnapshotSchema, document);

describe("records of a document after another", () => {
  // A member the schema reads but the comparison skips would let a changed entry keep its old
  // record. Order is irrelevant, so both lists are sorted. A new schema member belongs in
  // sameMembers as well as in this list.
  it("compare exactly the members the entry schema reads", () => {
    expect([...ENTRY_MEMBERS].sort()).toEqual(Object.keys(EntrySchema.entries).sort());
  });

  // The numeric id is deliberate: its record carries the text "7", but entries are matched on the
  // raw id, so 7 and "7" count as different entries.
  const first = [entry("a"), entry("b"), entry(7), entry("c", { tags: ["t1", "t2"] })];
  // The last column lists the reused records in the new document's order. For "one removed, one
  // moved", c is found by id at old index 3, giving shift -3; a then looks at index 4, past the
  // end, and falls back to its id as well.
  it.each<[string, Json[], string[]]>([
    ["the same entries, new objects", first.map((e) => ({ ...(e as JsonObject) })), ["a", "b", "7", "c"]],
    ["one added at the front", [entry("n"), ...first], ["a", "b", "7", "c"]],
    ["one removed, one moved", [first[3], first[0], first[2]], ["c", "a", "7"]],
    ["a description changed", [entry("a", { description: "new" }), ...first.slice(1)], ["b", "7", "c"]],
    ["a tag added", [...first.slice(0, 3), entry("c", { tags: ["t1", "t2", "t3"] })], ["a", "b", "7"]],
    [
      "the timer stopped on one, none running before",
      [entry("a", { end: null }), ...first.slice(1)],
      ["b", "7", "c"],
    ],
    [
      "a member left out is decoded again",
      [{ ...entry("a"), note: undefined as never }, ...first.slice(1)],
      ["b", "7", "c"],
    ],
    ["a number id turned text", [first[0], first[1], entry("7"), first[3]], ["a", "b", "c"]],
    ["an id shared by two", [first[0], entry("a", { start: 5 }), ...first.slice(1)], ["a", "b", "7", "c"]],
    [
      "members that are not entries among them",
      [null, first[0], "x", ...first.slice(1)],
      ["a", "b", "7", "c"],
    ],
    [
      "a member the schema does not read changed",
      [entry("a", { extra: 1 }), ...first.slice(1)],
      ["a", "b", "7", "c"],
    ],
  ])("%s: decode as plainly, keeping the records of unchanged entries", (_name, next, kept) => {
    const before = stateRecords(documentOf(first));
    const document = documentOf(next);
    const after = stateRecords(document);
    expect(after).toEqual(plainly(document));
    // `includes` compares by identity, so an equal but freshly decoded record does not count as
    // kept. That is how the second "a" of a shared id stays out of the list.
    const keptIds = after.entries.filter((record) => before.entries.includes(record)).map((r) => r.id);
    expect(keptIds).toEqual(kept);
  });

  it("start afresh after the state was read without a document, as after a sign-out", () => {
    const before = stateRecords(documentOf(first));
    stateRecords(null);
    const after = stateRecords(documentOf(first.map((e) => ({ ...(e as JsonObject) }))));
    expect(after.entries).toEqual(before.entries);
    // Equal content but no shared object: reading null dropped the remembered records.
    expect(after.entries.filter((record) => before.entries.includes(record))).toEqual([]);
  });

  it("decode a random chain of documents as plainly (fixed seed)", () => {
    let seed = 12345;
    // The quotient stays below 1, so `pick` cannot index past the end of a list, and the fixed
    // seed makes a failing round repeatable.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    let entries: Json[] = Array.from({ length: 30 }, (_, i) => entry(`e${i}`, { start: i }));
    for (let round = 0; round < 200; round++) {
      // The decoder still holds the last document's entries for comparison. Changing them in place
      // would alter both sides at once and hide the change, so each round edits copies. Spreading
      // also turns a junk `[1]` into an object without an id, which is decoded as an entry from
      // the next round on.
      entries = entries.map((e) => (typeof e === "object" && e !== null ? { ...(e as JsonObject) } : e));
      const at = Math.floor(next() * entries.length);
      const change = pick(["add", "remove", "member", "tags", "id", "swap", "junk"]);
      const target = entries[at] as JsonObject;
      // These ids can collide with existing ones, and 3 and "3" can stand side by side, which
      // exercises the look-up by id.
      if (change === "add") entries.unshift(entry(pick(["e1", `n${round}`, 3, "3"]), { start: round }));
      else if (change === "remove") entries.splice(at, 1);
      else if (change === "junk") entries.splice(at, 0, pick([null, 5, "x", [1]]));
      else if (change === "swap") entries.reverse();
      else if (typeof target === "object" && target !== null && !Array.isArray(target)) {
        if (change === "member")
          target[pick(["start", "end", "pause", "description", "deleted"])] = pick([null, 0, 9, "", true]);
        else if (change === "tags") target.tags = pick([[], ["t1"], ["t1", 2], "t1", [{ k: 1 }]]);
        else target.id = pick(["e1", 1, "1", null, { k: 1 }]);
      }
      const document = documentOf(entries);
      // Each round is decoded against the one before it, so a wrongly kept record shows up here,
      // labelled with the change that led to it.
      expect(stateRecords(document), `round ${round}: ${change}`).toEqual(plainly(document));
    }
  });
});
