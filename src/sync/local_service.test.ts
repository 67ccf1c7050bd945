// The engine against the real local service: actions queued while it is down are sent once it is
// back, and afterwards the client's view and the service's state agree.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/main";
import { isObject, type FrozenJsonObject, type JsonObject } from "./json";
import { makeHarness, type Harness } from "./testing/harness";

let service: RunningServer | null = null;
let dataDir = "";
let h: Harness | null = null;

// The service closes before its data folder is removed, so it is not running on a deleted folder.
afterEach(async () => {
  await h?.cleanup();
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
});

// The service orders by start and the view puts queued entries first, so compare by start.
const shape = (entries: readonly FrozenJsonObject[]) =>
  entries
    .map((e) => ({ start: e.start, end: e.end, pause: e.pause ?? 0, description: e.description }))
    .sort((a, b) => Number(a.start) - Number(b.start));

it("queues offline, then the service's state and the entries view agree", async () => {
  dataDir = await mkdtemp(join(tmpdir(), "hourloom-service-"));
  service = await startServer({ port: 0, dataDir, clientDir: dataDir });
  // Port 0 lets the system pick a free port. The number is kept because the restarted service must
  // answer at the URL the harness was given.
  const port = service.port;
  h = await makeHarness(service.url);
  const c = h.controller();
  await c.init();
  await c.login("ada@example.com", "correct horse battery staple", null, true);
  expect([c.needsSignIn, c.message]).toEqual([false, null]);

  await service.close();
  // Two hours back, so that every time used below lies in the past.
  const t = c.now - 7200;
  await c.mutate("timer.start", { start: t, description: "Offline work", project_id: null });
  // Moves the running timer's start 1800 seconds earlier, from t to t - 1800; the entry therefore
  // lasts 5400 seconds once it is stopped at t + 3600.
  await c.mutate("timer.adjust", { seconds: 1800 });
  await c.mutate("timer.stop", { end: t + 3600 });
  await c.mutate("entry.create", {
    start: t - 7200,
    end: t - 3600,
    pause: 600,
    description: "Written by hand",
    note: "",
    project_id: null,
    tags: [],
    timezone: "Europe/Berlin",
  });
  // Each of the four mutations waits as its own queued action; the three timer steps are not
  // merged.
  expect([c.online, c.queue.length]).toEqual([false, 4]);
  // Taken before the sync, so the later comparisons test what the client predicted offline against
  // what the service worked out.
  const offlineView = shape(c.entries);

  service = await startServer({ port, dataDir, clientDir: dataDir });
  await c.sync();
  expect([c.online, c.queue, c.message]).toEqual([true, [], null]);
  const state = await c.request("GET", "/api/v1/state");
  // An unreadable state becomes an empty list, which fails the comparison below because the
  // offline view has two entries.
  const served = isObject(state) && Array.isArray(state.entries) ? (state.entries as JsonObject[]) : [];
  expect(shape(served)).toEqual(offlineView);
  expect(shape(c.entries)).toEqual(offlineView);
  // Fixed figures as well, since two views that agree could both be wrong. The handwritten entry
  // comes first because `shape` sorts by start.
  expect(offlineView).toEqual([
    { start: t - 7200, end: t - 3600, pause: 600, description: "Written by hand" },
    { start: t - 1800, end: t + 3600, pause: 0, description: "Offline work" },
  ]);
});
