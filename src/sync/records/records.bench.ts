// Decoding the records of a new state document after another one with the same history plus one
// new entry, as every change brings, at 10,000 and 50,000 entries.
import { afterAll, bench, describe } from "vitest";
import type { JsonObject } from "../json";
import { benchEntry } from "../testing/bench_entries";
import { stateRecords } from "./records";

const timings = new Map<string, number[]>();
afterAll(() => {
  for (const [name, samples] of timings) {
    const sorted = [...samples].sort((a, b) => a - b);
    console.log(`${name}: median ${sorted[sorted.length >> 1].toFixed(2)} ms (${samples.length} runs)`);
  }
});

for (const [label, size] of [
  ["10k", 10_000],
  ["50k", 50_000],
] as const) {
  const history = Array.from({ length: size }, (_, i) => benchEntry(i));
  let added = size;
  describe(`state records, ${size.toLocaleString("en")} entries`, () => {
    const name = `state records at ${label}, next document`;
    bench(name, () => {
      // A document as it comes off the wire: new objects throughout, one entry more at the front.
      const document = JSON.parse(
        JSON.stringify({ revision: added, entries: [benchEntry(added++), ...history], settings: {} }),
      ) as JsonObject;
      const started = performance.now();
      stateRecords(document);
      timings.set(name, [...(timings.get(name) ?? []), performance.now() - started]);
    });
  });
}
