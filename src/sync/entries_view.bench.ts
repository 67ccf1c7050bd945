// The entries view over years of entries and a long offline queue; screens call it many times a second.
import { bench, describe } from "vitest";
import { entriesView, runningEntry } from "./entries_view";
import type { JsonObject } from "./json";

const entries: JsonObject[] = Array.from({ length: 10_000 }, (_, i) => ({
  id: `e${i}`,
  version: 1,
  start: 1_600_000_000 + i * 3600,
  end: 1_600_000_000 + i * 3600 + 1800,
  pause: 0,
  description: `Entry ${i}`,
  note: "",
  project_id: i % 7 === 0 ? null : `p${i % 7}`,
  tags: [`t${i % 5}`],
  timezone: "Europe/Berlin",
}));
const names = [
  "timer.start",
  "timer.adjust",
  "timer.stop",
  "entry.create",
  "entry.update",
  "entry.delete",
  "undo",
];
const queue: JsonObject[] = Array.from({ length: 200 }, (_, i) => {
  const action = names[i % names.length];
  const data: JsonObject =
    action === "timer.start"
      ? { start: 1_700_000_000 + i, description: "Focus", project_id: null }
      : action === "timer.stop"
        ? { end: 1_700_000_100 + i }
        : action === "timer.adjust"
          ? { seconds: 1800 }
          : action === "entry.update"
            ? { id: `e${i * 37}`, version: 1, description: "Edited" }
            : action === "entry.delete"
              ? { id: `e${i * 41}`, version: 1 }
              : { start: 1, end: 2, description: "Manual" };
  return { action, key: `k${i}`, base_revision: 1, data };
});
const snapshot = { entries };

describe("entries view, 10,000 entries and 200 queued actions", () => {
  bench("entriesView", () => {
    entriesView({ snapshot, queue, timezone: "Europe/Berlin", now: 1_700_000_500 });
  });
  bench("entriesView + running", () => {
    runningEntry(entriesView({ snapshot, queue, timezone: "Europe/Berlin", now: 1_700_000_500 }));
  });
});
