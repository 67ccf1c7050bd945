// A measurement, not a pass/fail limit: the Overview's render per tick with a long history. It runs
// under `npm run bench`, never in `npm test`.
import { mkdir, writeFile } from "node:fs/promises";
import { timeTicks } from "./tick_timing";
import { expect, test } from "../fixtures";
import { openOverviewWithHistory } from "./long_history";

for (const [label, size] of [
  ["10k", 10_000],
  ["50k", 50_000],
] as const) {
  test(`benchmark: one tick of the Overview with ${label} entries and a running timer`, async ({
    page,
    service,
  }) => {
    test.setTimeout(240_000);
    const device = await openOverviewWithHistory(page, service, size, timeTicks);
    // Twenty ticks after the first two, which fall in the start-up's own work.
    await page.waitForFunction(
      () => (window as unknown as { __ticks: number[] }).__ticks.length >= 22,
      null,
      {
        timeout: 120_000,
      },
    );
    const ticks = await page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks.slice(2));
    const sorted = [...ticks].sort((a, b) => a - b);
    const result = {
      entries: (await device.state()).entries.length,
      ticks: ticks.length,
      medianMs: sorted[Math.floor(sorted.length / 2)],
      maxMs: sorted[sorted.length - 1],
    };
    expect(result.entries).toBe(size + 1);
    await mkdir("test-results/bench", { recursive: true });
    await writeFile(`test-results/bench/overview-tick-${label}.json`, JSON.stringify(result, null, 2));
    console.log(
      `Overview tick at ${label} (${result.entries} entries, ${result.ticks} ticks): median ${result.medianMs.toFixed(2)} ms, max ${result.maxMs.toFixed(2)} ms`,
    );
  });
}
