// The entries view over years of entries and a long offline queue, at 10,000 and 50,000 entries:
// the engine's list of fresh copies, and the records the screens draw from.
import { afterAll, bench, describe } from "vitest";
import { entriesView, runningEntry, runningInView } from "./entries_view";
import type { JsonObject } from "./json";
import { entriesViewRecords, stateRecords } from "./records/records";
import { benchEntry } from "./testing/bench_entries";

function history(size: number): JsonObject {
  const entries = Array.from({ length: size }, (_, i) => benchEntry(i));
  return { entries, settings: { timezone: "Europe/Berlin" } };
}

const names = [
  "timer.start",
  "timer.adjust",
  "timer.stop",
  "entry.create",
  "entry.update",
  "entry.delete",
  "undo",
];
// Updates and deletions reach across the whole history, not only its newest entries.
const queueFor = (size: number): JsonObject[] =>
  Array.from({ length: 200 }, (_, i) => {
    const action = names[i % names.length];
    const data: JsonObject =
      action === "timer.start"
        ? { start: 1_700_000_000 + i, description: "Focus", project_id: null }
        : action === "timer.stop"
          ? { end: 1_700_000_100 + i }
          : action === "timer.adjust"
            ? { seconds: 1800 }
            : action === "entry.update"
              ? { id: `e${(i * 7919) % size}`, version: 1, description: "Edited" }
              : action === "entry.delete"
                ? { id: `e${(i * 104_729) % size}`, version: 1 }
                : { start: 1, end: 2, description: "Manual" };
    return { action, key: `k${i}`, base_revision: 1, data };
  });

const timings = new Map<string, number[]>();
function timed(name: string, work: () => unknown) {
  return () => {
    const started = performance.now();
    work();
    const samples = timings.get(name) ?? [];
    samples.push(performance.now() - started);
    timings.set(name, samples);
  };
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

afterAll(() => {
  for (const [name, samples] of timings) {
    const sorted = [...samples].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(
      `${name}: median ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms (${samples.length} runs)`,
    );
  }
  const view = timings.get("entries view at 50k (200 queued)");
  const bare = timings.get("bare copy of 50k entries");
  if (view && bare) {
    const ratio = median(view) / median(bare);
    console.log(
      `entries view at 50k with 200 queued: median ${median(view).toFixed(2)} ms (goal ≤ 10 ms), ${ratio.toFixed(2)} × a bare copy of its 50k objects (goal ≤ 1.5)`,
    );
  }
});

for (const [label, size] of [
  ["10k", 10_000],
  ["50k", 50_000],
] as const) {
  const snapshot = history(size);
  const queue = queueFor(size);
  const input = { snapshot, queue, timezone: "Europe/Berlin", now: 1_700_000_500 };
  stateRecords(snapshot); // decoded once per document when it arrives, not per view
  describe(`entries view, ${size.toLocaleString("en")} entries and 200 queued actions`, () => {
    bench(
      `entries view at ${label}`,
      timed(`entries view at ${label} (200 queued)`, () => runningEntry(entriesView(input))),
    );
    // The floor any list of fresh objects pays: one spread per entry, nothing else. Over a twin of
    // the document's entries: the view freezes those, and spreading frozen objects is slower.
    const unfrozen = history(size).entries as JsonObject[];
    bench(
      `bare copy at ${label}`,
      timed(`bare copy of ${label} entries`, () => {
        const entries = unfrozen;
        const out = new Array<JsonObject>(entries.length);
        for (let i = 0; i < entries.length; i++) out[i] = { ...entries[i] };
        return out;
      }),
    );
    bench(
      `running entry at ${label}`,
      timed(`running entry at ${label} (200 queued)`, () => runningInView(input)),
    );
    // A fresh queue list each time, as every queue change makes, so the records' memo never answers.
    bench(
      `entries view records at ${label}`,
      timed(`entries view records at ${label} (200 queued)`, () =>
        entriesViewRecords({ snapshot, confirmed: [], queue: [...queue], now: input.now }),
      ),
    );
  });
}
