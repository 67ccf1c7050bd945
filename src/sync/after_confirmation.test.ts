// What the screens see right after the service confirmed the device's own change.
import { afterEach, beforeEach, expect, it } from "vitest";
import { endWorld, holdAnswer, signedInWorld, startedController, type Harness } from "./testing/harness";
import type { Account, ServiceDouble } from "./testing/service_double";

let service: ServiceDouble;
let h: Harness;
let account: Account;

beforeEach(async () => ({ service, h, account } = await signedInWorld()));
afterEach(() => endWorld({ service, h }));

const holdNext = (path: string, afterApplying = false) => holdAnswer(service, path, afterApplying);

it("refreshes the reports after the device's own confirmed change, though the command already moved the revision", async () => {
  const c = await startedController(h);
  expect(c.summary).toMatchObject({ revision: 1 });
  await c.mutate("entry.create", { start: 1, end: 2, description: "Mine" });
  expect(c.revision).toBe(2);
  expect([c.summary?.revision, c.insights?.revision]).toEqual([2, 2]);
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
  expect(account.applied).toHaveLength(1);
  expect(c.entries.map((e) => e.description)).toEqual(["Once"]);
  finalState.release();
  await pass;
  expect(c.entries.map((e) => e.description)).toEqual(["Once"]);
});
