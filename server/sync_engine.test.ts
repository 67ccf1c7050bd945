/*
 * Runs the client's sync controller against a live service over HTTP, covering offline queueing,
 * two-step sign-in and address verification. Each test starts a service, builds a harness on its
 * address, then initialises a controller and signs in before checking what the controller reports.
 * The handles sit in module variables so that the shared teardown can release whatever a test
 * managed to start, even when it fails halfway.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { totpAt } from "./auth/totp";
import { startServer, type RunningServer } from "./main";
import { startTestService, testDatabase, type TestService } from "./test_support";
import { makeHarness, type Harness } from "../src/sync/testing/harness";

// The engine always meets the service through its socket: that is what these tests are about.
// Only the test's own set-up calls go to the service in process.
let server: RunningServer | undefined;
let service: TestService | undefined;
let harness: Harness | undefined;
let dataDir: string | undefined;
let database: Awaited<ReturnType<typeof testDatabase>> | undefined;
// Order matters: the client goes first, then the services, and only then the database and folder
// they were using. Optional chaining covers handles that a test never set.
afterEach(async () => {
  await harness?.cleanup();
  await server?.close();
  await service?.stop();
  await database?.drop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  // Cleared so that the next test's teardown does not release the same resources twice.
  [harness, server, service, dataDir, database] = [undefined, undefined, undefined, undefined, undefined];
});

/**
 * A data folder, and on the PostgreSQL run a fresh database, for a service that goes away and
 * comes back on the same port.
 */
async function freshPlace() {
  dataDir = await mkdtemp(join(tmpdir(), "hourloom-engine-"));
  database = await testDatabase();
  return { dataDir, databaseUrl: database.url };
}

/**
 * Reduces entries to the four fields both sides must agree on, so other fields cannot fail the
 * comparison. A missing pause counts as 0.
 */
const pick = (entries: readonly Readonly<Record<string, unknown>>[]) =>
  entries.map((e) => ({ start: e.start, end: e.end, pause: e.pause ?? 0, description: e.description }));

it("takes the client's offline queue once the service is back, and both agree on the entries", async () => {
  const place = await freshPlace();
  server = await startServer({ port: 0, ...place });
  // Port 0 let the system choose; the number is kept because the harness holds this address and
  // the restarted service must answer there.
  const { port } = server;
  harness = await makeHarness(server.url);
  const controller = harness.controller();
  await controller.init();
  // No account exists in the fresh store, so the final `true` has this call create one; the second
  // test signs up beforehand and passes `false`.
  await controller.login("ada@example.com", "correct horse battery", null, true);
  expect([controller.needsSignIn, controller.message]).toEqual([false, null]);
  expect(controller.snapshot).not.toBeNull();

  await server.close();
  // Cleared at once, so a failure before the restart does not make teardown close this server
  // again.
  server = undefined;
  // Read once, so the expected times below stay exact however long the test takes.
  const now = controller.now;
  await controller.mutate("timer.start", {
    start: now - 7200,
    description: "Offline work",
    project_id: null,
  });
  // Moves the running timer's start back by 1800 seconds: now - 7200 becomes now - 9000, the start
  // expected at the end.
  await controller.mutate("timer.adjust", { seconds: 1800 });
  await controller.mutate("timer.stop", { end: now - 600 });
  await controller.mutate("entry.create", {
    start: now - 20000,
    end: now - 16400,
    pause: 300,
    description: "Typed in",
    note: "",
    project_id: null,
    tags: [],
    timezone: "UTC",
  });
  expect(controller.online).toBe(false);
  expect(controller.queue).toHaveLength(4);
  // Taken before the sync, to compare what the user saw offline with what the service stores.
  const offlineView = pick(controller.entries);

  server = await startServer({ port, ...place });
  await controller.sync();
  expect(controller.queue).toEqual([]);
  expect(controller.online).toBe(true);

  const state = await (
    await fetch(`${server.url}/api/v1/state`, {
      headers: { "X-Session-Token": controller.link.sessionToken! },
    })
  ).json();
  // Four commands were queued on a new account, so revision 4 fits each being applied once.
  expect(state.revision).toBe(4);
  expect(pick(state.entries)).toEqual(pick(controller.entries));
  // Offline, queued entries stand in queue order at the front; the service sorts by start.
  const byStart = (list: { start: unknown }[]) => [...list].sort((a, b) => Number(b.start) - Number(a.start));
  // Newest start first: the timer entry at now - 9000 precedes the typed one at now - 20000.
  expect(pick(state.entries)).toEqual(byStart(offlineView));
  expect(pick(state.entries)[0]).toEqual({
    start: now - 9000,
    end: now - 600,
    pause: 0,
    description: "Offline work",
  });
});

describe("the client's sign-in against the service", () => {
  it("stops at the second factor, then signs in with the code", async () => {
    service = await startTestService();
    const { token } = await service.signUp("ada@example.com", "correct horse battery");
    const totp = "/_allauth/app/v1/account/authenticators/totp";
    const { secret } = (await service.call("GET", totp, undefined, token)).body.meta;
    // Fixed once, because both the enrolment code and the later sign-in code are derived from it.
    const at = Math.floor(Date.now() / 1000);
    const code = totpAt(secret, at);
    expect(
      (await service.call("POST", totp, { code, password: "correct horse battery" }, token)).status,
    ).toBe(200);

    harness = await makeHarness(service.server.url);
    const controller = harness.controller();
    await controller.init();
    await controller.login("ada@example.com", "correct horse battery", null, false);
    expect([controller.mfaRequired, controller.message, controller.needsSignIn]).toEqual([
      true,
      "Enter your authenticator or recovery code.",
      true,
    ]);
    await controller.login("ada@example.com", "", "000000", false);
    expect(controller.message).toBe("Incorrect code.");
    // The enrolment already used the code for `at`; 30 seconds later falls in the next step of a
    // usual TOTP clock. It also shows that a wrong code leaves the pending sign-in open.
    await controller.login("ada@example.com", "", totpAt(secret, at + 30), false);
    expect([controller.mfaRequired, controller.message, controller.needsSignIn]).toEqual([
      false,
      null,
      false,
    ]);
    expect((controller.snapshot!.user as { email: string }).email).toBe("ada@example.com");
  });

  it("asks a new account to verify its address first", async () => {
    service = await startTestService({ emailVerification: "mandatory" });
    harness = await makeHarness(service.server.url);
    const controller = harness.controller();
    await controller.init();
    await controller.login("ada@example.com", "correct horse battery", null, true);
    expect([controller.mfaRequired, controller.message, controller.snapshot]).toEqual([
      false,
      "Verify your email to complete sign-in.",
      null,
    ]);
  });
});
