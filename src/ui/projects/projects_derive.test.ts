import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../sync/json";
import { decodeEntry, decodeResource } from "../../sync/records/records";
import { kindIcon, projectSnapshot, resourceSubtitle } from "./projects_derive";

describe("resource rows", () => {
  it.each([
    ["project", "folder"],
    ["client", "building"],
    ["tag", "tag"],
    ["holiday", "umbrella"],
    ["task", "flag"],
    ["goal", "flag"],
    ["recurring", "flag"],
    ["planet", "flag"],
  ])("a %s shows the %s icon", (kind, icon) => {
    expect(kindIcon(kind)).toBe(icon);
  });

  it("names the raw kind and the archive state", () => {
    expect(resourceSubtitle(decodeResource({ kind: "client", archived: true }))).toBe("client · archived");
    expect(resourceSubtitle(decodeResource({ kind: "goal", archived: false }))).toBe("goal");
  });
});

describe("a project's page (Europe/Berlin)", () => {
  const project = decodeResource({ id: "p", name: "Atlas", kind: "project" });
  // 2025-03-04 23:30 UTC is already 5 March in Berlin.
  const base = Date.UTC(2025, 2, 4, 23, 30) / 1000;
  const entry = (n: number, more: JsonObject = {}): JsonObject => ({
    id: `e${n}`,
    project_id: "p",
    start: base - n * 86400,
    end: base - n * 86400 + 3600,
    pause: 600,
    description: `Work ${n}`,
    ...more,
  });

  it("counts all entries but shows the first four, with the project's name for a bare one", () => {
    const entries = [
      entry(0, { description: "" }),
      { ...entry(9), project_id: "other" },
      entry(1),
      entry(2),
      entry(3),
      entry(4, { end: null }),
      entry(5),
    ];
    const now = base - 4 * 86400 + 1800;
    const snapshot = projectSnapshot(project, entries.map(decodeEntry), now);
    expect(snapshot.total).toBe(5 * 3000 + 1200);
    expect(snapshot.notes).toEqual([
      { title: "Atlas", subtitle: "Mar 5 · 0:50" },
      { title: "Work 1", subtitle: "Mar 4 · 0:50" },
      { title: "Work 2", subtitle: "Mar 3 · 0:50" },
      { title: "Work 3", subtitle: "Mar 2 · 0:50" },
    ]);
  });

  it("shows 0:00 and no notes for a project without entries", () => {
    expect(projectSnapshot(project, [], base)).toEqual({ total: 0, notes: [] });
  });
});
