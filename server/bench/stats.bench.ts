// The stats report over one and ten years for an account with 10,000 entries, over HTTP.
import { afterAll, bench, describe } from "vitest";
import { benchAccount, percentiles, type BenchAccount } from "./bench_service";

/**
 * Taken once, so the seeded history and the requested range end at the same moment even if
 * midnight passes during the run.
 */
const now = Math.floor(Date.now() / 1000);
const today = new Date(now * 1000).toISOString().slice(0, 10);
/**
 * Changes the year and keeps month and day as text: 2025-06-15 with 10 gives 2015-06-15.
 */
const yearsAgo = (years: number) => `${Number(today.slice(0, 4)) - years}${today.slice(4)}`;

let ready: Promise<BenchAccount> | undefined;
const account = () => (ready ??= benchAccount(10_000, now));
const timings = new Map<string, number[]>();

afterAll(async () => {
  for (const [name, samples] of timings) {
    const { p50, p99 } = percentiles(samples);
    console.log(`${name}: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${samples.length} runs)`);
  }
  if (ready) await (await ready).service.stop();
});

describe("stats at 10k entries", () => {
  for (const years of [1, 10]) {
    // Serves as the benchmark's title and as the key of its samples, so each range gets its own
    // summary line.
    const name = `stats over ${years} year${years > 1 ? "s" : ""} at 10k entries`;
    bench(
      name,
      async () => {
        const a = await account();
        // Starts after the account is seeded and covers the whole call.
        const started = performance.now();
        const answer = await a.service.call(
          "GET",
          `/api/v1/stats?start=${yearsAgo(years)}&end=${today}`,
          undefined,
          a.token,
        );
        // A failed answer throws before its time is stored.
        if (answer.status !== 200) throw new Error(`stats: ${answer.status}`);
        timings.set(name, [...(timings.get(name) ?? []), performance.now() - started]);
      },
      { time: 3000 },
    );
  }
});
