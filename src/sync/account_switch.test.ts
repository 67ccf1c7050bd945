// Moving between accounts on one device, and what the device keeps of each account.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WorkController } from "./controller";
import { MESSAGES } from "./messages";
import { openLocalDatabase } from "./store_native";
import { holdSession, startedController, storageSwitch, UNREACHABLE, type Harness } from "./testing/harness";
import { startWorld, type ServiceWorld, type WorldAccount } from "./testing/worlds";

let service: ServiceWorld;
let h: Harness;
let ada: WorldAccount;
let bob: WorldAccount;

// Each account's reports name its own time zone, which tells whose reports the device shows.
const ADA_ZONE = "Europe/Berlin";
const BOB_ZONE = "Asia/Tokyo";

// The session written is Ada's, so a controller started by a test signs in as her until the test
// replaces it. Bob exists on the service but not yet on this device.
beforeEach(async () => {
  service = await startWorld("real service");
  h = service.h;
  ada = await service.addAccount("ada@example.com", "correct horse battery", { timezone: ADA_ZONE });
  await h.secure.write("session", await service.sessionFor(ada));
  bob = await service.addAccount("bob@example.com", "another long password", { timezone: BOB_ZONE });
});
afterEach(() => service.stop());

/** Ada's device with one action queued while offline, her state and reports stored. */
async function adaWithQueuedAction(): Promise<void> {
  // The online start must come first: it fetches and stores Ada's state, which the offline
  // controller then loads. With an unreachable address the action cannot be sent, so it stays in
  // her stored queue.
  const online = await startedController(h);
  expect(online.summary).toMatchObject({ timezone: ADA_ZONE });
  online.dispose();
  const offline = await startedController(h, { baseUrl: UNREACHABLE });
  await offline.mutate("entry.create", { start: 1, end: 2, description: "Ada's" });
  expect(offline.queue).toHaveLength(1);
  offline.dispose();
}

async function stored() {
  // Reads the database itself rather than a controller's fields, so the tests see what would
  // survive a restart. Queues are stored under a key with the account's id, which keeps one
  // account's actions apart from another's.
  const store = await openLocalDatabase(h.files);
  const keys = { account: store.get("account"), adaQueue: store.get(`queue:${ada.id}`) };
  await store.close();
  return keys;
}

describe("an account switch", () => {
  it("that the device cannot store leaves neither account loaded, and sends nothing anywhere", async () => {
    await adaWithQueuedAction();
    // The device now holds Bob's session while its database still names Ada, so the next start has
    // to switch accounts.
    await h.secure.write("session", await service.sessionFor(bob));
    const disk = storageSwitch(h.files);
    // Targets the record that names the current account, so the switch fails at the point of being
    // stored.
    disk.state.failing = /"key":"account"/;
    const c = h.controller({ files: disk.ops });
    await c.init();
    expect([c.session.accountId, c.snapshot, c.queue, c.summary]).toEqual([null, null, [], null]);
    // The service was reached, so the controller stays online; the message reports a storage
    // failure, not a lost connection.
    expect([c.message, c.online]).toEqual([MESSAGES.saveFailed, true]);
    // Ada's action must not go out under Bob's session. An explicit sync has to send nothing, and
    // her stored queue must still hold the action for later.
    await c.sync();
    expect(service.commandsSent()).toEqual([]);
    expect(await stored()).toMatchObject({ account: String(ada.id), adaQueue: [{ action: "entry.create" }] });
  });

  it("refuses a change made while it runs with the transition message, and queues it nowhere", async () => {
    await adaWithQueuedAction();
    const disk = storageSwitch(h.files);
    const c = await startedController(h, { files: disk.ops });
    expect([c.session.accountId, c.queue.length]).toEqual([String(ada.id), 1]);
    // The service now knows this device's session as Bob's.
    await holdSession(h, c, await service.sessionFor(bob));
    const switching = disk.state.hold(/"key":"account"/);
    // Not awaited yet, because the refresh is meant to stop at the held write. Waiting for
    // `switching` first makes sure the change below falls in the middle of the switch; awaiting
    // the refresh before the release would leave the test hanging.
    const refresh = c.refresh();
    await switching;
    await expect(c.mutate("timer.start", { start: 5 })).rejects.toMatchObject({
      statusCode: 409,
      message: MESSAGES.transition,
    });
    disk.state.release();
    await refresh;
    // The refused timer.start is in neither queue: Bob's is empty, and Ada's still holds only her
    // earlier entry.
    expect([c.session.accountId, c.queue]).toEqual([String(bob.id), []]);
    expect(await stored()).toMatchObject({ account: String(bob.id), adaQueue: [{ action: "entry.create" }] });
    expect(service.commandsSent()).toEqual([]);
  });

  it("replaces the previous account's reports at once, not 30 seconds later", async () => {
    const c = await startedController(h);
    // Months count from 0, so this is 4 to 10 March 2024. Loading a range first gives the switch
    // reports of Ada's to replace.
    await c.fetchStats(new Date(2024, 2, 4), new Date(2024, 2, 10));
    expect([c.summary?.timezone, c.insights?.timezone]).toEqual([ADA_ZONE, ADA_ZONE]);
    await c.login("bob@example.com", "another long password", null, false);
    expect([c.session.accountId, c.summary?.timezone, c.insights?.timezone]).toEqual([
      String(bob.id),
      BOB_ZONE,
      BOB_ZONE,
    ]);
    // The last request repeats the range chosen under Ada, so the period on screen outlives the
    // switch while its figures are fetched again for Bob.
    expect(service.requests.at(-1)?.path).toBe("/api/v1/stats?start=2024-03-04&end=2024-03-10");
  });
});

describe("the reports kept on the device", () => {
  it("show at an offline start until fresh ones arrive, and go with the account at sign-out", async () => {
    const online = await startedController(h);
    await online.fetchStats(new Date(2024, 2, 4), new Date(2024, 2, 10));
    // Taken before dispose, to be compared with what the offline start shows. That controller
    // cannot reach the service, so equal values must come from the device's storage.
    const { summary, insights, stats } = online;
    online.dispose();

    const offline: WorkController = await startedController(h, { baseUrl: UNREACHABLE });
    expect([offline.online, offline.summary, offline.insights, offline.stats]).toEqual([
      false,
      summary,
      insights,
      stats,
    ]);
    offline.dispose();

    const back = await startedController(h);
    await back.logout();
    expect([back.summary, back.insights, back.stats]).toEqual([null, null, null]);
    const store = await openLocalDatabase(h.files);
    // Keys kept per account end in its id. Queues are left out of the check, so this asks only
    // that the other records of the account are gone after sign-out.
    expect(store.keys().filter((key) => key.endsWith(`:${ada.id}`) && !key.startsWith("queue:"))).toEqual([]);
    await store.close();
  });
});
