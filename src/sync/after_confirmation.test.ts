// What the screens see right after the service confirmed the device's own change.
import { afterEach, beforeEach, expect, it } from "vitest";
import { makeHarness, signedInAccount, startedController, type Harness } from "./testing/harness";
import { ServiceDouble, type Account } from "./testing/service_double";

let service: ServiceDouble;
let h: Harness;
let account: Account;

beforeEach(async () => {
  service = new ServiceDouble();
  h = await makeHarness(await service.start());
  account = await signedInAccount(service, h);
});
afterEach(async () => {
  await h.cleanup();
  await service.stop();
});

/** Holds the next answer of `path` back until `release`; `arrived` settles when it is due. */
function holdNext(path: string, afterApplying = false) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) =>
    service.fail(path, { kind: "hold", release: released, arrived: resolve, afterApplying }),
  );
  return { arrived, release };
}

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
