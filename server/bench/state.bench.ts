// GET /api/v1/state at 10,000 entries over HTTP: a full answer, the first answer after a change, and
// a poll whose tag still matches.
import { afterAll, bench, describe } from "vitest";
import { benchAccount, percentiles, sendCommand, type BenchAccount } from "./bench_service";

let ready: Promise<BenchAccount> | undefined;
/**
 * The first caller seeds the account and later ones share it, so the three benchmarks work on the
 * same history.
 */
const account = () => (ready ??= benchAccount(10_000));
const timings = new Map<string, number[]>();

afterAll(async () => {
  for (const [name, samples] of timings) {
    const { p50, p99 } = percentiles(samples);
    console.log(`${name}: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (${samples.length} runs)`);
  }
  if (ready) await (await ready).service.stop();
});

/**
 * With a tag the answer must be 304, without one 200. The samples are kept by name for the summary
 * at the end.
 */
async function getState(name: string, tag?: string): Promise<string | null> {
  const a = await account();
  const headers: Record<string, string> = { "X-Session-Token": a.token, "Accept-Encoding": "gzip" };
  if (tag) headers["If-None-Match"] = tag;
  // Started after the account is ready, so seeding it does not count in the first sample.
  const started = performance.now();
  const response = await fetch(`${a.service.server.url}/api/v1/state`, { headers });
  await response.arrayBuffer();
  timings.set(name, [...(timings.get(name) ?? []), performance.now() - started]);
  if (response.status !== (tag ? 304 : 200)) throw new Error(`state: ${response.status}`);
  return response.headers.get("ETag");
}

describe("state at 10k entries", () => {
  let tag: string | null = null;
  bench(
    "state GET at 10k entries, full answer",
    () => getState("state GET at 10k, full answer").then(() => {}),
    {
      time: 3000,
    },
  );
  let running = false;
  bench(
    "state GET at 10k entries, full answer after a change",
    async () => {
      // The client's fetch follows the change's announcement at once, as the command's answer here.
      await sendCommand(await account(), running ? "timer.stop" : "timer.start");
      running = !running;
      await getState("state GET at 10k, full answer after a change");
    },
    { time: 3000 },
  );
  bench(
    "state GET at 10k entries, matching ETag",
    async () => {
      // Fetched once under a name of its own, which keeps this full answer out of the 304 samples.
      // The tag stays valid as long as no command runs in between.
      tag ??= await getState("first full answer");
      await getState("state GET at 10k, matching ETag", tag ?? undefined);
    },
    { time: 3000 },
  );
});
