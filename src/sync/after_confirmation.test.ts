// What the screens see right after the service confirmed the device's own change.
import { afterEach, beforeEach, expect, it } from "vitest";
import { holdAnswer, startedController, type Harness } from "./testing/harness";
import { signedInWorld, type ServiceWorld, type WorldAccount } from "./testing/worlds";

let service: ServiceWorld;
let h: Harness;
let account: WorldAccount;

beforeEach(async () => ({ world: service, h, account } = await signedInWorld()));
afterEach(() => service.stop());

const holdNext = (path: string, afterApplying = false) => holdAnswer(service, path, afterApplying);

it("refreshes the reports after the device's own confirmed change, though the command already moved the revision", async () => {
  const c = await startedController(h);
  const before = c.revision;
  expect([c.summary?.today, c.insights?.active_days]).toMatchObject([{ seconds: 0 }, 0]);
  // An hour of today's work.
  await c.mutate("entry.create", { start: c.now - 7200, end: c.now - 3600, description: "Mine" });
  expect(c.revision).toBe(before + 1);
  expect([c.summary?.today, c.insights?.active_days]).toMatchObject([{ seconds: 3600 }, 1]);
});

it("shows a confirmed change once when a state document of its revision came before the confirmation", async () => {
  const c = await startedController(h);
  const answer = holdNext("/api/v1/commands", true);
  const pass = c.mutate("entry.create", { start: 1, end: 2, description: "Once" });
  await answer.arrived; // applied by the service, its answer still on the way
  await c.refresh(); // another refresh brings the state that has it
  const finalState = holdNext("/api/v1/state");
  answer.release();
  await finalState.arrived; // confirmed; the pass's own refresh is still out
  expect(await service.applied(account)).toHaveLength(1);
  expect(c.entries.map((e) => e.description)).toEqual(["Once"]);
  finalState.release();
  await pass;
  expect(c.entries.map((e) => e.description)).toEqual(["Once"]);
});
