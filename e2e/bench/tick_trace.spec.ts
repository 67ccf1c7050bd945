// A measurement, not a pass/fail limit: the main thread's work per one-second tick of the Overview
// with a running timer and a long history, from a Chromium trace. It runs under `npm run bench`.
import { test } from "../fixtures";
import { openOverviewWithHistory } from "./long_history";
import { markTicks, medianOf, traceTicks, waitForTicks } from "./tick_trace";

for (const [label, size] of [
  ["10k", 10_000],
  ["50k", 50_000],
] as const) {
  test(`benchmark: main-thread work per tick of the Overview with ${label} entries, traced`, async ({
    page,
    service,
  }) => {
    test.setTimeout(240_000);
    await openOverviewWithHistory(page, service, size, markTicks);
    // The start-up's own work settles first: three ticks pass before the trace.
    await waitForTicks(page, 3);
    const { ticks, recalculated, laidOut, frames } = await traceTicks(page, 27);
    const part = (key: keyof (typeof ticks)[number]) => medianOf(ticks.map((t) => t[key])).toFixed(2);
    console.log(
      `main-thread work per tick at ${label} (${ticks.length} ticks, Chromium trace): median ${part("total")} ms (goal ≤ 2 ms): script ${part("script")}, style ${part("style")}, layout ${part("layout")}, paint ${part("paint")}, other ${part("other")}; ` +
        `elements restyled per recalculation: median ${medianOf(recalculated)}, max ${Math.max(0, ...recalculated)}; ` +
        `layout objects dirty per layout: median ${medianOf(laidOut.map((l) => l.dirty))} of ${medianOf(laidOut.map((l) => l.total))}; ${frames.toFixed(1)} frames a second`,
    );
  });
}
