// A measurement, not a pass/fail limit: the Overview's render per tick with a long history. It runs
// under `npm run bench`, never in `npm test`.
import { randomUUID } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { authPath, callService, createAccount, expect, otherDevice, password, test } from "../fixtures";

const nowSec = () => Math.floor(Date.now() / 1000);

test("benchmark: one tick of the Overview with 5,000 entries and a running timer", async ({
  page,
  service,
}) => {
  test.setTimeout(180_000);
  const email = await createAccount(page, service);
  const device = await otherDevice(service, email);
  const state = await device.state();
  const login = await callService(service, "POST", `${authPath}/login`, null, { email, password });
  const token = login.body.meta.session_token as string;
  const day = 86400;
  const first = nowSec() - 5001 * day;
  for (let batch = 0; batch < 50; batch++) {
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const start = first + (batch * 100 + i) * day;
        return callService(service, "POST", "/api/v1/commands", token, {
          action: "entry.create",
          key: randomUUID(),
          base_revision: 0,
          data: { start, end: start + 8 * 3600, pause: 0, description: `Entry ${batch * 100 + i}` },
          account_id: state.user.id,
        });
      }),
    );
  }
  await device.command("timer.start", { start: nowSec() - 60, description: "Bench", project_id: null });
  // Time each one-second tick from the interval callback until the render it schedules has run.
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as { __ticks: number[] }).__ticks = times;
    const original = window.setInterval.bind(window);
    window.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms !== 1000) return original(handler, ms, ...rest);
      return original(() => {
        const started = performance.now();
        handler();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - started);
        // React schedules its render from a microtask; post behind it so the render is timed too.
        queueMicrotask(() => queueMicrotask(() => channel.port2.postMessage(0)));
      }, ms);
    }) as typeof window.setInterval;
  });
  await page.reload();
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(8000);
  const ticks = await page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks.slice(2));
  expect(ticks.length).toBeGreaterThan(3);
  const sorted = [...ticks].sort((a, b) => a - b);
  const result = {
    entries: (await device.state()).entries.length,
    ticks: ticks.length,
    medianMs: sorted[Math.floor(sorted.length / 2)],
    maxMs: sorted[sorted.length - 1],
  };
  await mkdir("test-results/bench", { recursive: true });
  await writeFile("test-results/bench/overview-tick.json", JSON.stringify(result, null, 2));
  console.log(
    `Overview tick with ${result.entries} entries: median ${result.medianMs.toFixed(2)} ms, max ${result.maxMs.toFixed(2)} ms`,
  );
});
