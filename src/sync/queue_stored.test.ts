import { afterEach, beforeEach, expect, it } from "vitest";
import { startedController, UNREACHABLE, type Harness } from "./testing/harness";
import { signedInWorld, type ServiceWorld } from "./testing/worlds";

let service: ServiceWorld;
let h: Harness;

beforeEach(async () => ({ world: service, h } = await signedInWorld()));
afterEach(() => service.stop());

it("settles once the actions queued so far are in the local database", async () => {
  // Started once online to cache the account, then offline, so the queue only grows.
  const online = await startedController(h);
  online.dispose();
  const c = await startedController(h, { baseUrl: UNREACHABLE });
  // Not awaited: a reload asked for right after a press must still find the press stored.
  const first = c.mutate("timer.start", { start: 1_741_075_200, description: "", project_id: null });
  const second = c.mutate("timer.stop", { end: 1_741_078_800 });
  await c.whenQueueStored();
  // The in-memory queue takes a change only once it is written.
  expect(c.queue.map((action) => action.action)).toEqual(["timer.start", "timer.stop"]);
  await Promise.allSettled([first, second]);
});
