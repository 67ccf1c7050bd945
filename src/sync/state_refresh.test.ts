// The state document on the heartbeat: an unchanged one costs nothing, a changed one reaches the
// screens before it is stored and before the reports, and a change announced during a pass is
// fetched right after it.
import { afterEach, beforeEach, expect, it } from "vitest";
import {
  endWorld,
  holdAnswer,
  settled,
  signedInWorld,
  startedController,
  untilNotified,
  type Harness,
} from "./testing/harness";
import type { Account, ServiceDouble } from "./testing/service_double";

let service: ServiceDouble;
let h: Harness;
let account: Account;

beforeEach(async () => ({ service, h, account } = await signedInWorld()));
afterEach(() => endWorld({ service, h }));

const held = (path: string) => holdAnswer(service, path, true);

const journalBytes = async () => (await h.files.read("hourloom.db")).length;

it("sends the state's tag back; a 304 keeps the snapshot, writes nothing and notifies nobody", async () => {
  const c = await startedController(h);
  const snapshot = c.snapshot;
  const [bytes, notices] = [await journalBytes(), c.notices];
  service.serverTime = Math.floor(h.clock.nowMs() / 1000) + 120; // no effect on a 304
  await c.refresh();
  const asked = service.requests.filter((r) => r.path === "/api/v1/state").at(-1);
  expect(asked?.headers["if-none-match"]).toBe(`"${account.id}-1"`);
  expect([c.snapshot, await journalBytes(), c.notices]).toEqual([snapshot, bytes, notices]);
  // The service clock comes from the answer's Date header: the device clock here is in 2024.
  expect(c.clockOffset).toBeGreaterThan(0);

  account.revision = 2;
  await c.refresh();
  expect([c.revision, c.snapshot?.revision]).toEqual([2, 2]);
  expect(await journalBytes()).toBeGreaterThan(bytes);
});

it("tells the screens of a new state before its reports have come", async () => {
  const c = await startedController(h);
  account.revision = 2;
  const summary = held("/api/v1/summary");
  const refresh = c.refresh();
  await untilNotified(c, () => c.revision === 2);
  await summary.arrived;
  expect(c.summary?.revision).toBe(1); // still the old reports
  summary.release();
  await refresh;
  expect(c.summary?.revision).toBe(2);
});

it("fetches once more after a pass during which a change was announced", async () => {
  service.stateTags = false; // each state answer is the whole document, taken when asked
  const c = await startedController(h);
  const state = held("/api/v1/state");
  const pass = c.sync();
  await state.arrived; // this pass's state is already taken
  account.revision = 3;
  const stream = c.stream.current!;
  service.push(account, `data: {"revision": 3}\n`);
  service.closeStreams();
  await stream.ended; // the line was read while the pass still waited
  expect(c.syncing).toBe(true); // the line waits for this pass to end
  state.release();
  await pass;
  expect(c.revision).toBe(1);
  await settled(c);
  expect(c.revision).toBe(3);
});
