// The state document on the heartbeat: an unchanged one costs nothing, a changed one reaches the
// screens before it is stored and before the reports, and a change announced during a pass is
// fetched right after it.
import { afterEach, beforeEach, expect, it } from "vitest";
import { holdAnswer, settled, startedController, untilNotified, type Harness } from "./testing/harness";
import { changeUnheard, signedInWorld, type ServiceWorld, type WorldAccount } from "./testing/worlds";

let service: ServiceWorld;
let h: Harness;
let account: WorldAccount;

beforeEach(async () => ({ world: service, h, account } = await signedInWorld()));
afterEach(() => service.stop());

const held = (path: string) => holdAnswer(service, path, true);

const journalBytes = async () => (await h.files.read("hourloom.db")).length;

it("sends the state's tag back; a 304 keeps the snapshot, writes nothing and notifies nobody", async () => {
  const c = await startedController(h);
  const snapshot = c.snapshot;
  const [bytes, notices] = [await journalBytes(), c.notices];
  service.setServerClockAhead(120);
  await c.refresh();
  const [tagged, asked] = service.requests.filter((r) => r.path === "/api/v1/state").slice(-2);
  expect(asked.headers["if-none-match"]).toBe(tagged.answered?.headers.etag);
  expect(asked.answered?.status).toBe(304);
  expect([c.snapshot, await journalBytes(), c.notices]).toEqual([snapshot, bytes, notices]);
  // A 304 has no body: the service clock comes from the answer's Date header.
  expect(c.clockOffset).toBe(120);

  const moved = await changeUnheard(service, account);
  await c.refresh();
  expect([c.revision, c.snapshot?.revision]).toEqual([moved, moved]);
  expect(await journalBytes()).toBeGreaterThan(bytes);
});

it("tells the screens of a new state before its reports have come", async () => {
  const c = await startedController(h);
  // An hour of today's work, made elsewhere.
  const moved = await changeUnheard(service, account);
  const summary = held("/api/v1/summary");
  const refresh = c.refresh();
  await untilNotified(c, () => c.revision === moved);
  await summary.arrived;
  expect(c.summary?.today).toMatchObject({ seconds: 0 }); // still the old reports
  summary.release();
  await refresh;
  expect(c.summary?.today).toMatchObject({ seconds: 3600 });
});

it("fetches once more after a pass during which a change was announced", async () => {
  const c = await startedController(h);
  const before = c.revision;
  const state = held("/api/v1/state");
  const pass = c.sync();
  await state.arrived; // this pass's state is already taken
  const moved = await service.changeElsewhere(account);
  const stream = c.stream.current!;
  // Written here as well as by the service, so the line is in before the stream ends.
  service.push(`data: {"revision": ${moved}}\n`);
  service.closeStreams();
  await stream.ended; // the line was read while the pass still waited
  expect(c.syncing).toBe(true); // the line waits for this pass to end
  state.release();
  await pass;
  expect(c.revision).toBe(before);
  await settled(c);
  expect(c.revision).toBe(moved);
});
