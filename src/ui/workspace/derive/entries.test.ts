/*
 * Checks the texts and seconds of an entry row against decoded records, so the defaults that
 * decoding fills in are covered as well. All groups share one resource list.
 */
import { describe, expect, it } from "vitest";
import { decodeEntry, decodeResource } from "../../../sync/records/records";
import { activeProjects, entrySubtitle, entryTitle, projectName, secondsOf } from "./entries";

/**
 * The id p1 occurs twice on purpose: a lookup by id stops at Atlas, while the project filter keeps
 * both.
 */
const resources = [
  { id: "p1", name: "Atlas", kind: "project", archived: false },
  { id: "c1", name: "Acme", kind: "customer", archived: false },
  { id: "p2", name: "Old", kind: "project", archived: true },
  { id: "p1", name: "Shadowed", kind: "project", archived: false },
].map(decodeResource);

describe("secondsOf", () => {
  it.each([
    [{ start: 1000, end: 4725, pause: 0 }, 3725],
    [{ start: 1000, end: null, pause: 125 }, 3600],
    [{ start: 1000, end: 1100, pause: 500 }, -400],
    [{ start: 1000, end: 1100 }, 100],
  ])("%j records %i", (entry, seconds) => {
    // The second argument is the clock, 4725, used only when the end is null: 4725 - 1000 - 125 =
    // 3600. A break longer than the interval stays negative: 100 - 500 = -400.
    expect(secondsOf(decodeEntry(entry), 1000 + 3725)).toBe(seconds);
  });
});

describe("projectName", () => {
  it.each([
    ["p1", "Atlas"],
    ["c1", "Acme"],
    ["gone", "Unassigned"],
    [null, "Unassigned"],
  ])("%j is %s", (id, name) => {
    expect(projectName(resources, id)).toBe(name);
  });

  it("offers only live projects for the timer", () => {
    expect(activeProjects(resources).map((r) => r.name)).toEqual(["Atlas", "Shadowed"]);
  });
});

describe("entry row texts", () => {
  // 2025-03-04 09:15 in Berlin (the screen tests' zone).
  const start = Date.UTC(2025, 2, 4, 8, 15) / 1000;
  // 8100 seconds are 2 h 15 min, so 09:15 ends at 11:30. An empty or absent description falls back
  // to the project's name.
  it.each([
    [
      { start, end: null, description: "Review", project_id: "p1" },
      "Review",
      "Tue 4 Mar · 09:15 – Running · Atlas",
    ],
    [
      { start, end: start + 8100, description: "", project_id: "p1" },
      "Atlas",
      "Tue 4 Mar · 09:15 – 11:30 · Atlas",
    ],
    [{ start, end: start + 60, project_id: null }, "Unassigned", "Tue 4 Mar · 09:15 – 09:16 · Unassigned"],
  ])("%j", (entry, title, subtitle) => {
    expect(entryTitle(decodeEntry(entry), resources)).toBe(title);
    expect(entrySubtitle(decodeEntry(entry), resources)).toBe(subtitle);
  });
});
