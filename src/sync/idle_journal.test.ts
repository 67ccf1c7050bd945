// An idle device against the real local service, whose clock runs with the device's: its report
// documents carry figures that follow the clock, yet nothing changed, so nothing is written.
import { afterEach, expect, it } from "vitest";
import { startTestService, type TestService } from "../../server/test_support";
import type { FileOps } from "../platform/files";
import { makeHarness, streamOpened, type Harness } from "./testing/harness";

let service: TestService | null = null;
let h: Harness | null = null;
afterEach(async () => {
  await h?.cleanup();
  await service?.stop();
});

it("writes nothing to the journal through idle heartbeats and report refreshes, until something changes", async () => {
  const clock = { ms: Date.UTC(2025, 5, 11, 10, 0) };
  service = await startTestService({}, { nowSec: () => Math.floor(clock.ms / 1000) });
  const { token } = await service.signUp();
  h = await makeHarness(service.server.url);
  h.clock.ms = clock.ms;
  const lines: string[] = [];
  const files: FileOps = {
    ...h.files,
    async append(name, text) {
      lines.push(text);
      await h!.files.append(name, text);
    },
  };
  await h.secure.write("session", token);
  const c = h.controller({ files });
  await c.init();
  await streamOpened(c);
  await c.sync();
  await c.refreshReports();
  const forecastAt = () => JSON.stringify((c.insights as { forecast?: unknown } | null)?.forecast);
  const firstForecast = forecastAt();
  lines.length = 0;
  // Five minutes of passes, a heartbeat apart: ten report refreshes, each with a forecast that
  // moved on.
  for (let beat = 0; beat < 100; beat++) {
    h.clock.advance(3000);
    clock.ms = h.clock.ms;
    await c.sync();
  }
  expect(forecastAt()).not.toBe(firstForecast);
  expect(lines).toEqual([]);

  await c.mutate("entry.create", { start: clock.ms / 1000 - 7200, end: clock.ms / 1000 - 3600 });
  await c.sync();
  const keys = lines.map((line) => String(JSON.parse(line).key).split(":")[0]);
  expect(keys).toEqual(expect.arrayContaining(["queue", "snapshot", "summary", "insights"]));
});
