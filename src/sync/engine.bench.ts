// The engine against the real local service with 10,000 entries: what an idle minute writes to
// the journal, and how long another device's change takes to reach this device's listeners.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { benchAccount, percentiles, sendCommand, type BenchAccount } from "../../server/bench/bench_service";
import type { FileOps } from "../platform/files";
import { createNodeFileOps } from "../platform/files.node";
import { ManualClock } from "../platform/manual_clock";
import { MemorySecureStore } from "../platform/secure_store";
import { WorkController } from "./controller";
import { openLocalDatabase } from "./store_native";
import { streamOpened } from "./testing/harness";

const encoder = new TextEncoder();
const cleanups: (() => Promise<void>)[] = [];
const lines: string[] = [];

afterAll(async () => {
  for (const line of lines) console.log(line);
  for (const cleanup of cleanups.reverse()) await cleanup();
});

let ready: Promise<BenchAccount> | undefined;
const account = () => {
  if (!ready) {
    ready = benchAccount(10_000);
    cleanups.push(async () => (await ready!).service.stop());
  }
  return ready;
};

/** A signed-in controller on its own journal folder, counting the bytes the journal appends. */
async function signedInController() {
  const a = await account();
  const folder = await mkdtemp(join(tmpdir(), "hourloom-bench-"));
  const inner = createNodeFileOps(folder);
  const written = { bytes: 0 };
  const files: FileOps = {
    ...inner,
    async append(name, text) {
      written.bytes += encoder.encode(text).length;
      await inner.append(name, text);
    },
  };
  const secure = new MemorySecureStore();
  await secure.write("session", a.token);
  const clock = new ManualClock();
  clock.ms = Date.now();
  const c = new WorkController({
    baseUrl: a.service.server.url,
    openDatabase: () => openLocalDatabase(files),
    secureStore: secure,
    clock,
  });
  await c.init();
  await streamOpened(c);
  const stop = async () => {
    c.dispose();
    await c.whenDatabaseClosed().catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
  };
  return { c, clock, written, account: a, stop };
}

describe("journal at rest", () => {
  bench(
    "journal bytes written per idle minute",
    async () => {
      const { c, clock, written, stop } = await signedInController();
      // Let the start-up's own writes finish before counting.
      await c.queueState.whenPassEnds();
      written.bytes = 0;
      for (let tick = 0; tick < 20; tick++) {
        clock.advance(3000);
        clock.ms = Math.max(clock.ms, Date.now());
        await c.queueState.whenPassEnds();
      }
      lines.push(
        `journal bytes written per idle minute: ${written.bytes} bytes (20 heartbeats at 10k entries)`,
      );
      // Its heartbeats and stream would share the service with the next bench's controller.
      await stop();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

describe("live changes", () => {
  bench(
    "live change latency at 10k",
    async () => {
      const { c, account: a, stop } = await signedInController();
      const samples: number[] = [];
      let running = false;
      for (let run = 0; run < 15; run++) {
        // A pass may follow the one awaited, for a change announced while it ran.
        while (c.queueState.passRunning) await c.queueState.whenPassEnds();
        const before = c.revision;
        const started = performance.now();
        // Timed inside the listener: what the screens are told, not what runs after the notice.
        const heard = new Promise<number>((resolve) => {
          const listener = () => {
            if (c.revision <= before) return;
            c.removeListener(listener);
            resolve(performance.now());
          };
          c.addListener(listener);
        });
        await sendCommand(a, running ? "timer.stop" : "timer.start", {});
        running = !running;
        samples.push((await heard) - started);
      }
      await stop();
      const { p50, p99 } = percentiles(samples);
      lines.push(
        `live change latency at 10k: p50 ${p50.toFixed(0)} ms, max ${p99.toFixed(0)} ms (${samples.length} changes over HTTP and the change stream)`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
