// Queued actions per second over HTTP, with an account's history of 10,000 and 50,000 entries.
import { afterAll, bench, describe } from "vitest";
import { benchAccount, sendCommand, type BenchAccount } from "./bench_service";

const cases = [
  { size: 10_000, synchronous: "FULL" },
  { size: 50_000, synchronous: "FULL" },
  // What the service ran before every commit waited for the disk, for comparison.
  { size: 10_000, synchronous: "NORMAL" },
];

const started: Promise<BenchAccount>[] = [];
afterAll(async () => {
  for (const account of started) await (await account).service.stop();
});

for (const { size, synchronous } of cases) {
  describe(`commands at ${size / 1000}k entries, synchronous ${synchronous}`, () => {
    let ready: Promise<BenchAccount> | undefined;
    const account = () =>
      (ready ??= benchAccount(size).then((a) => {
        a.service.server.sqlite!.pragma(`synchronous = ${synchronous}`);
        return a;
      }));
    let running = false;
    // Starts and stops alternate, so every command looks up the running entry.
    bench(
      `commands per second at ${size / 1000}k entries (synchronous ${synchronous})`,
      async () => {
        if (!ready) started.push(account());
        await sendCommand(await account(), running ? "timer.stop" : "timer.start", {});
        running = !running;
      },
      { time: 2000 },
    );
  });
}
