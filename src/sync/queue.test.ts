/*
 * Runs real controllers against a service world and checks what the queue holds in memory, on the
 * device and at the service. Each test gets a fresh world with one signed-in account, and a
 * restart is played by disposing one controller and starting another over the same harness. Faults
 * and held answers are registered before the request they should meet. Offline cases first start
 * once online, because `mutate` refuses to queue anything until an account snapshot is cached.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileOps } from "../platform/files";
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import { REFUSALS } from "../../server/domain/refusals";
import { MESSAGES } from "./messages";
import { openLocalDatabase } from "./store_native";
import { holdAnswer, settled, startedController, UNREACHABLE, type Harness } from "./testing/harness";
import { changeUnheard, signedInWorld, type ServiceWorld, type WorldAccount } from "./testing/worlds";

let service: ServiceWorld;
let h: Harness;
let account: WorldAccount;
/** The device's clock in seconds, which the service's clock follows. */
let now: number;

beforeEach(async () => {
  ({ world: service, h, account } = await signedInWorld());
  now = Math.floor(h.clock.nowMs() / 1000);
});
afterEach(() => service.stop());

const started = (options: Parameters<Harness["controller"]>[0] = {}): Promise<WorkController> =>
  startedController(h, options);
/**
 * Reads what the service applied, in order, so a test does not rely on the device's own idea of
 * what was confirmed.
 */
const appliedActions = async () => (await service.applied(account)).map((a) => a.action);

/**
 * Opens a second store over the same files, so the result is what reached the device and not the
 * controller's memory. The key holds the account id, as each account has its own queue.
 */
async function storedQueue(): Promise<unknown> {
  const store = await openLocalDatabase(h.files);
  const value = store.get(`queue:${account.id}`);
  await store.close();
  return value;
}

describe("mutate and sync", () => {
  it("queues three actions offline, then sends them in order, each after the previous answer", async () => {
    const online = await started();
    online.dispose();
    const c = await started({ baseUrl: UNREACHABLE });
    const t = now - 7200;
    await c.mutate("timer.start", { start: t, description: "Write", project_id: null });
    await c.mutate("timer.stop", { end: t + 1000 });
    await c.mutate("entry.create", { start: t + 2000, end: t + 3000, pause: 0, description: "Call" });
    expect(c.online).toBe(false);
    expect(c.queue.map((a) => a.action)).toEqual(["timer.start", "timer.stop", "entry.create"]);
    expect(((await storedQueue()) as unknown[]).length).toBe(3);
    // The view already shows the unsent actions: the start and stop merge into one entry from t to
    // t + 1000, and the later entry is listed first.
    expect(c.entries.map((e) => [e.description, e.start, e.end])).toEqual([
      ["Call", t + 2000, t + 3000],
      ["Write", t, t + 1000],
    ]);
    c.dispose();

    const back = await started();
    await back.sync();
    expect(await appliedActions()).toEqual(["timer.start", "timer.stop", "entry.create"]);
    expect(service.commandsSent().every((a) => a.account_id === String(account.id))).toBe(true);
    expect(back.queue).toEqual([]);
    expect(await storedQueue()).toEqual([]);
    expect(back.entries.map((e) => e.description)).toEqual(["Call", "Write"]);
  });

  it("a 409 on the second action marks it, holds the third and refuses new actions", async () => {
    const c = await started();
    // `mutate` refuses new actions once a conflict is marked, so the third must be queued before
    // the second is answered. Holding the first answer keeps that window open.
    const firstAnswer = holdAnswer(service, "/api/v1/commands");
    const first = c.mutate("timer.start", { start: now - 3600, description: "", project_id: null });
    await firstAnswer.arrived; // the second and third are queued while the first is out
    const second = c.mutate("timer.start", { start: now - 1800, description: "", project_id: null });
    const third = c.mutate("timer.stop", { end: now - 60 });
    firstAnswer.release();
    await Promise.all([first, second, third]);
    // This pass stops at the marked head before sending anything, and it clears the message only
    // when no conflict is left, so the refusal text below survives it.
    await c.sync();
    expect(await appliedActions()).toEqual(["timer.start"]);
    expect(c.queue.map((a) => [a.action, a.conflict, a.failure])).toEqual([
      ["timer.start", true, REFUSALS.timerRunning],
      ["timer.stop", undefined, undefined],
    ]);
    expect(c.message).toBe(REFUSALS.timerRunning);
    expect(c.hasConflict).toBe(true);
    await expect(c.mutate("timer.stop", { end: 3000 })).rejects.toMatchObject({
      statusCode: 409,
      message: MESSAGES.resolveConflict,
    });
    expect(await storedQueue()).toMatchObject([{ conflict: true }, { action: "timer.stop" }]);

    // With the marked head gone, the stop behind it becomes the head and is sent before this call
    // settles.
    await c.discardConflict();
    expect(await appliedActions()).toEqual(["timer.start", "timer.stop"]);
    expect(c.queue).toEqual([]);
    expect(c.message).toBeNull();
  });

  it("after a confirmation the next head carries the confirmed revision, not the state's", async () => {
    const c = await started();
    const known = c.revision;
    // Two changes the device has not heard of: its state is behind the service's.
    await changeUnheard(service, account);
    await changeUnheard(service, account);
    const firstAnswer = holdAnswer(service, "/api/v1/commands");
    const start = c.mutate("timer.start", { start: now - 60 });
    await firstAnswer.arrived;
    // Queued while the device still knows only the old revision, so the stop is first stored with
    // `known` as its base.
    const stop = c.mutate("timer.stop", { end: now });
    firstAnswer.release();
    await Promise.all([start, stop]);
    // The two unheard changes and the start take the service from `known` to `known + 3`. On
    // confirmation `performSync` writes that revision into the next head, replacing the one the
    // stop was queued with.
    expect(service.commandsSent().map((cmd) => cmd.base_revision)).toEqual([known, known + 3]);
  });

  it("a 500 leaves the head unmarked and the heartbeat resends it every 3 seconds with the same key", async () => {
    const c = await started();
    const tryLater = { kind: "status", status: 500, body: JSON.stringify({ detail: "Try later." }) } as const;
    // One fault is used up per request: the first answers the send made by `mutate`, the second
    // the first heartbeat, and the third send gets through.
    service.fail("/api/v1/commands", tryLater, tryLater);
    await c.mutate("timer.start", { start: now - 60 });
    expect([c.message, c.hasConflict, c.queue.length]).toEqual(["Try later.", false, 1]);
    h.clock.advance(3000);
    await settled(c);
    expect([service.commandsSent().length, c.message, c.queue.length]).toEqual([2, "Try later.", 1]);
    h.clock.advance(3000);
    await settled(c);
    // A resend has to carry the same key, since that is how the service can tell it from a new
    // action if an earlier answer was lost.
    const keys = service.commandsSent().map((cmd) => cmd.key);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(c.queue).toEqual([]);
    expect(c.message).toBeNull();
  });

  it("a retried conflict goes out with a new key and the revision of the refresh before it", async () => {
    const c = await started();
    // 422 is one of the statuses that mark the head as a conflict, unlike the 500 above, so the
    // action waits for the user instead of being resent.
    service.fail("/api/v1/commands", {
      kind: "status",
      status: 422,
      body: JSON.stringify({ detail: "End must be after start." }),
    });
    await c.mutate("entry.create", { start: now - 7200, end: now - 3600 });
    const firstKey = c.queue[0].key;
    const moved = await changeUnheard(service, account);
    await c.retryConflict();
    const sent = service.commandsSent();
    expect(sent[1].key).not.toBe(firstKey);
    // The device was never told of `moved`, so this base can only come from a refresh made before
    // the resend.
    expect(sent[1].base_revision).toBe(moved);
    expect(c.queue).toEqual([]);
  });

  /** Holds the next state answers until released; `stateAsked` settles when one is asked for. */
  function holdState() {
    // A promise runs its executor at once, so the empty function is replaced by the real resolver
    // before `holdState` returns.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const stateAsked = new Promise<void>((arrived) =>
      service.fail("/api/v1/state", { kind: "hold", release: held, arrived }),
    );
    return { stateAsked, release: () => release() };
  }

  it("keeps showing a confirmed action until a state document with its revision arrives", async () => {
    const c = await started();
    const { stateAsked, release } = holdState();
    // Not awaited here: the pass ends with a refresh, which cannot finish while the state answer
    // is held.
    const pass = c.mutate("timer.start", { start: c.now - 60, description: "Write", project_id: null });
    await stateAsked;
    expect([c.queue.length, (await service.applied(account)).length]).toEqual([0, 1]);
    // Confirmed and out of the queue, but the state that shows it is still on its way.
    expect(c.running).toMatchObject({ description: "Write", end: null });
    release();
    await pass;
    expect(c.running).toMatchObject({ description: "Write", end: null, version: 1 });
    expect(c.entries).toHaveLength(1);
    // `shownAt` keeps only confirmations with a revision above the document's, so one with an
    // equal revision is dropped and the action is not shown twice.
    expect(c.queueState.confirmed).toEqual([]);
  });

  it("sends an action queued after the running pass has sent its last one, without waiting for the heartbeat", async () => {
    const c = await started();
    const { stateAsked, release } = holdState();
    const start = c.mutate("timer.start", { start: c.now - 60, description: "Write", project_id: null });
    await stateAsked;
    // The first pass is past its loop, fetching the state; the stop arrives now.
    const stop = c.mutate("timer.stop", { end: c.now });
    // The second `mutate` saw a pass running and joined it. When that pass ends with the stop
    // still queued, it starts one more; the clock is never advanced here, so no heartbeat could
    // have sent it.
    release();
    await Promise.all([start, stop]);
    expect(await appliedActions()).toEqual(["timer.start", "timer.stop"]);
    expect(c.queue).toEqual([]);
  });

  it("refuses the conflict operations without a conflict", async () => {
    const c = await started();
    await expect(c.discardConflict()).rejects.toMatchObject({
      statusCode: 409,
      message: MESSAGES.onlyConflictDiscard,
    });
    await expect(c.retryConflict()).rejects.toMatchObject({
      statusCode: 409,
      message: MESSAGES.noConflictToRetry,
    });
  });

  it("keeps a stored queue across a restart and sends it after start-up", async () => {
    (await started()).dispose();
    const c = await started({ baseUrl: UNREACHABLE });
    await c.mutate("timer.start", { start: now - 60 });
    c.dispose();
    const again = await started();
    expect(again.queue.map((a) => a.action)).toEqual(["timer.start"]);
    // `sync` starts a pass or joins the one already running, so awaiting it is enough in both
    // cases.
    await again.sync();
    expect(await service.applied(account)).toHaveLength(1);
  });

  it("a full disk makes mutate fail with 507 and the action appears nowhere, not even after a restart", async () => {
    const c0 = await started();
    c0.dispose();
    let full = false;
    const files: FileOps = {
      ...h.files,
      // `full` is read on each append, so the disk can fill up and recover under a controller that
      // keeps the same file operations.
      append: (name, text) =>
        full ? Promise.reject(new Error("ENOSPC: no space left on device")) : h.files.append(name, text),
    };
    const c = await started({ files, baseUrl: UNREACHABLE });
    full = true;
    const failure = await c.mutate("timer.start", { start: 5 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ statusCode: 507, message: MESSAGES.saveFailed });
    // `changeQueue` works on a copy and puts it in force only after the write succeeds, so a
    // failed write leaves both the queue and the view as they were.
    expect([c.queue, c.running]).toEqual([[], null]);
    full = false;
    // If the store had kept the refused record for later, this write could carry it along and the
    // restart would find it.
    await c.database!.put("account", String(account.id)); // a later successful write
    c.dispose();
    const again = await started({ baseUrl: UNREACHABLE });
    expect(again.queue).toEqual([]);
  });

  it("refuses without a snapshot and during an account transition", async () => {
    const c = h.controller({ baseUrl: UNREACHABLE });
    await expect(c.mutate("undo", {})).rejects.toMatchObject({
      statusCode: 401,
      message: MESSAGES.signInFirst,
    });
    const signedIn = await started();
    // The sign-in check comes before the transition check, so reaching this 409 takes a controller
    // that already has a snapshot and a session.
    signedIn.session.signIn(true);
    await expect(signedIn.mutate("undo", {})).rejects.toMatchObject({
      statusCode: 409,
      message: MESSAGES.transition,
    });
  });

  it("a 401 on send keeps the head, asks for sign-in and closes the stream", async () => {
    const c = await started();
    // 401 is not a conflict status: the head stays unmarked and can be sent after the next
    // sign-in. The user sees the engine's own text, not the service's detail.
    service.fail("/api/v1/commands", {
      kind: "status",
      status: 401,
      body: JSON.stringify({ detail: "Session gone." }),
    });
    await c.mutate("timer.start", { start: 5 });
    expect([c.needsSignIn, c.message, c.stream.current, c.queue.length]).toEqual([
      true,
      MESSAGES.sessionExpired,
      null,
      1,
    ]);
  });

  it("sends the command with account_id after data and without conflict marks", async () => {
    const c = await started();
    await c.mutate("timer.adjust", { seconds: 1800 });
    // Keys keep their insertion order, so this also checks that `commandOf` places `account_id`
    // directly after `data`.
    expect(Object.keys(service.commandsSent()[0])).toEqual([
      "action",
      "key",
      "base_revision",
      "data",
      "account_id",
    ]);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(String(service.commandsSent()[0].key)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
