/*
 * Runs the action schemas through checkCommandData, which answers with either the checked data or
 * a single refusal message. One table holds data that must pass, the other data that must fail
 * together with the exact message, so a moved limit or a reworded message fails a case. Most entry
 * cases spread one valid entry and spoil a single member, which ties the message to that member.
 */
import { describe, expect, it } from "vitest";
import { ACTION_NAMES, checkCommandData, isActionName, type ActionName } from "./commands";

const entry = {
  start: 1_700_000_000,
  end: 1_700_003_600,
  pause: 0,
  description: "Review",
  note: "",
  project_id: null,
  tags: [],
  timezone: "Europe/Berlin",
};

describe("the command schemas", () => {
  it("name the seven actions and nothing else", () => {
    // ACTION_NAMES is taken from the keys of COMMAND_SCHEMAS and the comparison minds order, so
    // moving a schema fails here just as adding one does.
    expect(ACTION_NAMES).toEqual([
      "timer.start",
      "timer.stop",
      "timer.adjust",
      "entry.create",
      "entry.update",
      "entry.delete",
      "undo",
    ]);
    // Plain objects inherit `toString`, so an `in` test would let it through; Object.hasOwn
    // refuses it. The 7 already stops at the typeof check.
    expect(["timer.strat", "toString", "", 7].filter(isActionName)).toEqual([]);
  });

  // Edges that must stay open: null passes for the nullish members, version 0 is the lowest
  // allowed, and an adjustment may be negative.
  it.each<[ActionName, unknown]>([
    ["timer.start", {}],
    ["timer.start", { start: null, description: null, project_id: null }],
    ["timer.stop", { end: 1_700_000_000, pause: 120 }],
    ["timer.adjust", { seconds: -1800 }],
    ["entry.create", entry],
    ["entry.update", { id: "pending-k1", version: 0, description: "Only this" }],
    ["entry.delete", { id: "e1", version: 2 }],
    ["undo", { anything: "is left out" }],
  ])("accept %s with %j", (action, data) => {
    expect(checkCommandData(action, data).ok).toBe(true);
  });

  // 86401 is one past MAX_ADJUST_SECONDS, while 0 lies within the range and fails only the later
  // zero check, hence its different message. With `{}` no value check runs: dataOf finds the
  // message under `seconds` in ABSENT_MESSAGES.
  it.each<[ActionName, unknown, string]>([
    ["timer.start", { start: 1.5 }, "The start must be a time in whole seconds."],
    ["timer.start", { project_id: 7 }, "The chosen project does not exist. Pick another project or none."],
    ["timer.start", { timezone: "+02:00" }, "The time zone must be an IANA name such as Europe/Berlin."],
    ["timer.stop", { end: "now" }, "The end must be a time in whole seconds."],
    ["timer.stop", { pause: -1 }, "The break cannot be negative."],
    ["timer.adjust", {}, "Adjust by whole seconds, at most one day either way."],
    ["timer.adjust", { seconds: 86401 }, "Adjust by whole seconds, at most one day either way."],
    ["timer.adjust", { seconds: 0 }, "Adjust by a number of seconds other than zero."],
    ["entry.create", { ...entry, end: undefined }, "The end must be a time in whole seconds."],
    ["entry.create", { ...entry, pause: 0.5 }, "The break must be whole seconds."],
    [
      "entry.create",
      { ...entry, description: "x".repeat(2001) },
      "The description must be text of at most 2000 characters.",
    ],
    ["entry.create", { ...entry, tags: "t1" }, "Tags must be a list of tag ids."],
    [
      "entry.create",
      { ...entry, tags: [1] },
      "One of the chosen tags does not exist. Remove it and save again.",
    ],
    ["entry.update", { ...entry, version: 1 }, "The entry id is missing."],
    ["entry.update", { ...entry, id: "e1", version: null }, "The entry version is missing."],
    ["entry.update", { id: "e1", version: 1, end: null }, "The end must be a time in whole seconds."],
    ["entry.delete", { id: "", version: 1 }, "The entry id is missing."],
  ])("refuse %s with %j: %s", (action, data, message) => {
    expect(checkCommandData(action, data)).toEqual({ ok: false, message });
  });

  it("keep only the members they know, and leave absent ones absent", () => {
    // The object schema drops `colour` as unknown. A null filled in for `pause` or `tags` would
    // fail this comparison.
    const checked = checkCommandData("entry.update", { id: "e1", version: 1, note: "n", colour: "red" });
    expect(checked).toEqual({ ok: true, data: { id: "e1", version: 1, note: "n" } });
  });
});
