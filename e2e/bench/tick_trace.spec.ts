// A measurement, not a pass/fail limit: the main thread's work per one-second tick with a running
// timer and a long history, from a Chromium trace, on the wide Overview and on the phone's home.
// It runs under `npm run bench`; alone:
//   npx vite build && npx playwright test --config playwright.bench.config.ts e2e/bench/tick_trace.spec.ts
import { test } from "../fixtures";
import { openOverviewWithHistory } from "./long_history";
import { markTicks, medianOf, traceTicks, waitForTicks } from "./tick_trace";

const GOAL_MS = 2;
const PHONE = { width: 390, height: 844 };

for (const layout of ["wide", "narrow"] as const) {
  test.describe(`${layout} layout`, () => {
    if (layout === "narrow") test.use({ hasTouch: true });
    for (const [label, size] of [
      ["10k", 10_000],
      ["50k", 50_000],
    ] as const) {
      test(`benchmark: main-thread work per tick, ${layout}, ${label} entries, traced`, async ({
        page,
        service,
      }) => {
        test.setTimeout(240_000);
        await openOverviewWithHistory(
          page,
          service,
          size,
          markTicks,
          layout === "narrow" ? PHONE : undefined,
        );
        // The start-up's own work settles first: three ticks pass before the trace.
        await waitForTicks(page, 3);
        const { ticks, frameless, recalculated, laidOut, frames, parts } = await traceTicks(page, 27);
        const part = (key: keyof (typeof ticks)[number]) => medianOf(ticks.map((t) => t[key])).toFixed(2);
        const total = medianOf(ticks.map((t) => t.total));
        console.log(
          `main-thread work per tick, ${layout}, ${label} (${ticks.length} ticks, Chromium trace; ${frameless} more changed no text): median ${total.toFixed(2)} ms, goal ≤ ${GOAL_MS} ms (${total <= GOAL_MS ? "met" : "not met"}); ` +
            `best tick ${Math.min(...ticks.map((t) => t.total)).toFixed(2)} ms; ` +
            `script ${part("script")}, style ${part("style")}, layout ${part("layout")}, paint ${part("paint")}, other ${part("other")}; ` +
            `elements restyled per recalculation: median ${medianOf(recalculated)}, max ${Math.max(0, ...recalculated)}; ` +
            `layout objects dirty per layout: median ${medianOf(laidOut.map((l) => l.dirty))} of ${medianOf(laidOut.map((l) => l.total))}; ${frames.toFixed(1)} frames a second\n` +
            `  by trace event (self time, median per tick): ${parts.map((p) => `${p.name} ${p.ms.toFixed(2)}`).join(", ")}`,
        );
      });
    }
  });
}
