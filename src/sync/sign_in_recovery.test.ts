// Sign-in against the real local service when things go wrong: a cached account without a
// session, a second-factor step that expired, and a service that was down when the screen opened.
import { afterEach, expect, it } from "vitest";
import { totpAt } from "../../server/auth/totp";
import { startTestService, type TestService } from "../../server/test_support";
import { MESSAGES } from "./messages";
import { FIRST_RETRY_MS } from "./reconnect";
import { makeHarness, UNREACHABLE, type Harness } from "./testing/harness";

const password = "correct horse battery staple";
let service: TestService | null = null;
let h: Harness | null = null;

// Optional calls cover a test that failed before both were made, and the reset to null keeps the
// next test from closing them a second time.
afterEach(async () => {
  await h?.cleanup();
  await service?.stop();
  h = service = null;
});

it("a cached account without its session stays closed offline and keeps its queue for its next sign-in", async () => {
  service = await startTestService();
  h = await makeHarness(service.server.url);
  // The offline starts never hear the service's time: the device's must agree with it.
  h.clock.ms = Date.now();
  const first = h.controller();
  await first.init();
  await first.login("ada@example.com", password, null, true);
  // Both controllers come from one harness and so work on the same stored device data. The first
  // must have closed the database before the offline one opens it, hence the wait before init.
  const offline = h.controller({ baseUrl: UNREACHABLE });
  first.dispose();
  await first.whenDatabaseClosed();
  await offline.init();
  await offline.mutate("timer.start", { start: offline.now - 60, description: "Kept", project_id: null });
  offline.dispose();
  await offline.whenDatabaseClosed();

  // The password route forgets the stored session; the next start finds no service.
  await h.secure.delete("session");
  const closed = h.controller({ baseUrl: UNREACHABLE });
  await closed.init();
  expect([closed.needsSignIn, closed.message, closed.queue.length]).toEqual([
    true,
    MESSAGES.signInNeedsConnection,
    1,
  ]);
  // While a sign-in is needed a new action is refused with 401 and not queued, so the count stays
  // at the one action kept from before.
  await expect(closed.mutate("timer.stop", { end: closed.now })).rejects.toMatchObject({ statusCode: 401 });
  expect(closed.queue).toHaveLength(1);
  closed.dispose();
  await closed.whenDatabaseClosed();

  // The service answers again, but the session is still gone: the queue is loaded and waits until
  // the login below gives the sync a session to send it with.
  const back = h.controller();
  await back.init();
  expect([back.needsSignIn, back.queue.length]).toEqual([true, 1]);
  await back.login("ada@example.com", password, null, false);
  await back.sync();
  expect([back.needsSignIn, back.queue]).toEqual([false, []]);
  expect(back.records.entries.map((e) => e.description)).toEqual(["Kept"]);
});

it("a second-factor step has a way back, and an expired one returns to the password", async () => {
  // The service reads its time through this variable, in seconds, so the test can let a sign-in
  // step expire without waiting.
  let now = Math.floor(Date.now() / 1000);
  service = await startTestService({}, { nowSec: () => now });
  const { token } = await service.signUp("ada@example.com", password);
  const totp = "/_allauth/app/v1/account/authenticators/totp";
  const secret = (await service.call("GET", totp, undefined, token)).body.meta.secret as string;
  expect((await service.call("POST", totp, { code: totpAt(secret, now), password }, token)).status).toBe(200);
  h = await makeHarness(service.server.url);
  const c = h.controller();
  await c.init();

  // The password alone is answered with 401. The sign-in then asks the session for its pending
  // flows, and the pending second factor found there sets mfaRequired and picks the message.
  await c.login("ada@example.com", password, null, false);
  expect([c.mfaRequired, c.message]).toEqual([true, MESSAGES.enterCode]);
  // The token must go from memory and from secure storage alike, or a later start could take up
  // the half-way session again.
  await c.useAnotherAccount();
  expect([c.mfaRequired, c.message, c.link.sessionToken, await h.secure.read("session")]).toEqual([
    false,
    null,
    null,
    null,
  ]);

  await c.login("ada@example.com", password, null, false);
  expect(c.mfaRequired).toBe(true);
  // Moves the service 660 seconds on, past the life of the half-way session. The code below is
  // computed for the new time, so it is the step that has expired and not the code.
  now += 11 * 60;
  // A code that is a string selects the second-factor request, whose body holds the code alone, so
  // e-mail and password may be empty. The 409 that comes back clears mfaRequired, which returns
  // the screen to the password.
  await c.login("", "", totpAt(secret, now), false);
  expect([c.mfaRequired, c.needsSignIn, c.message]).toEqual([false, true, MESSAGES.secondStepExpired]);
});

it("a sign-in screen opened while the service is down finds it again by itself", async () => {
  // A port that was free a moment ago: the service comes up there later.
  service = await startTestService();
  // The port is kept because the controller's address is fixed before the service returns; the
  // restart below has to listen on the same one.
  const port = service.server.port;
  await service.server.close();
  h = await makeHarness(`http://127.0.0.1:${port}`);
  const c = h.controller();
  await c.init();
  expect([c.message, c.serviceReached, c.registrationEnabled]).toEqual([
    MESSAGES.unableToConnect,
    false,
    false,
  ]);

  // Each failed check waits twice as long for the next one.
  h.clock.advance(FIRST_RETRY_MS);
  await c.lookup.whenChecked();
  // The delay read here belongs to the check after the one already planned. Counted in
  // FIRST_RETRY_MS, the first check waited 1, the planned one waits 2 and the next would wait 4,
  // which is why advancing by 2 below is enough.
  expect([c.serviceReached, c.lookup.retryDelayMs]).toEqual([false, FIRST_RETRY_MS * 4]);

  const { startServer } = await import("../../server/main");
  const again = await startServer({
    port,
    dataDir: service.dataDir,
    clientDir: service.dataDir,
    passwordLogN: 14,
  });
  // The restarted server replaces the closed one, so that afterEach stops the service with the
  // server now running.
  service.server = again;
  h.clock.advance(FIRST_RETRY_MS * 2);
  await c.lookup.whenChecked();
  expect([c.message, c.serviceReached, c.registrationEnabled, c.lookup.retryPlanned]).toEqual([
    null,
    true,
    true,
    false,
  ]);
});

it("a new account starts in the device's time zone", async () => {
  service = await startTestService();
  h = await makeHarness(service.server.url);
  const c = h.controller({ deviceZone: () => "Europe/Berlin" });
  await c.init();
  // With no code and createAccount true the sign-in takes the signup flow, the only one that sends
  // the device's time zone.
  await c.login("ada@example.com", password, null, true);
  expect([c.needsSignIn, c.records.settings.timezone]).toEqual([false, "Europe/Berlin"]);
});

it("another account's unsent changes stay in sight until sent or discarded", async () => {
  service = await startTestService();
  h = await makeHarness(service.server.url);
  h.clock.ms = Date.now();
  // Bob is registered on the service only; the device has not heard of him yet.
  await service.signUp("bob@example.com", password);
  const first = h.controller();
  await first.init();
  await first.login("ada@example.com", password, null, true);
  first.dispose();
  await first.whenDatabaseClosed();
  const offline = h.controller({ baseUrl: UNREACHABLE });
  await offline.init();
  await offline.mutate("timer.start", { start: offline.now - 60, description: "Ada's", project_id: null });
  await offline.mutate("timer.stop", { end: offline.now });
  offline.dispose();
  await offline.whenDatabaseClosed();
  await h.secure.delete("session");

  const c = h.controller();
  await c.init();
  const ada = c.session.accountId!;
  const waiting = { accountId: ada, email: "ada@example.com", count: 2 };
  // Start and stop make the count of 2. The queue is marked as loaded because Ada is still the
  // device's account, though her session is gone.
  expect(c.unsentQueues).toEqual([{ ...waiting, loaded: true }]);
  await c.login("bob@example.com", password, null, false);
  expect([c.needsSignIn, c.queue]).toEqual([false, []]);
  expect(c.unsentQueues).toEqual([{ ...waiting, loaded: false }]);
  // Bob is the loaded account and has nothing unsent, so his own id is refused.
  await expect(c.discardUnsent(c.session.accountId!)).rejects.toThrow();

  // Still there at the next start, and sent by signing in as that account.
  c.dispose();
  await c.whenDatabaseClosed();
  const next = h.controller();
  await next.init();
  expect(next.unsentQueues).toEqual([{ ...waiting, loaded: false }]);
  // Sign-out is refused only while the loaded queue holds actions. Bob's is empty, so Ada's stored
  // actions neither block it nor are lost by it.
  await next.logout();
  await next.login("ada@example.com", password, null, false);
  await next.sync();
  expect([next.queue, next.unsentQueues]).toEqual([[], []]);
  expect(next.records.entries.map((e) => e.description)).toEqual(["Ada's"]);

  // Bob leaves one behind when his session is gone, and Ada discards it after the screen asked.
  await next.logout();
  await next.login("bob@example.com", password, null, false);
  // Disposed without signing out, so Bob stays the device's account and the offline start can
  // queue for him.
  next.dispose();
  await next.whenDatabaseClosed();
  const bobOffline = h.controller({ baseUrl: UNREACHABLE });
  await bobOffline.init();
  await bobOffline.mutate("timer.start", {
    start: bobOffline.now - 60,
    description: "Bob's",
    project_id: null,
  });
  bobOffline.dispose();
  await bobOffline.whenDatabaseClosed();
  await h.secure.delete("session");
  const last = h.controller();
  await last.init();
  // Read before Ada signs in, because from then on accountId is hers.
  const bob = last.session.accountId!;
  await last.login("ada@example.com", password, null, false);
  expect(last.unsentQueues).toEqual([{ accountId: bob, email: "bob@example.com", count: 1, loaded: false }]);
  await last.discardUnsent(bob);
  expect(last.unsentQueues).toEqual([]);
  await last.logout();
  // Signing in as Bob loads his queue from storage, which proves that the discard removed the
  // stored actions and not just their listing.
  await last.login("bob@example.com", password, null, false);
  expect(last.queue).toEqual([]);
});
