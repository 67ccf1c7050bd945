/*
 * Drives sign-in and sign-out from the controller down to a test service and the device's own
 * storage. Tests compare three places that must agree: the controller's visible state, the
 * requests the service recorded, and what the secure store and local database hold. Races are made
 * on purpose by holding an answer, starting the sign-in or sign-out, and only then releasing it.
 * Each test starts a new service and uses that service's harness.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MESSAGES } from "./messages";
import { openLocalDatabase } from "./store_native";
import {
  holdAnswer,
  startedController,
  UNREACHABLE,
  streamOpened,
  untilNotified,
  type Harness,
} from "./testing/harness";
import { changeUnheard, signedInOn, startWorld, type ServiceWorld } from "./testing/worlds";

let service: ServiceWorld;
let h: Harness;

beforeEach(async () => {
  service = await startWorld("real service");
  h = service.h;
});
afterEach(() => service.stop());

/**
 * A controller that has been initialised but not signed in by this helper. Tests that need a
 * signed-in account on the device arrange that first.
 */
async function fresh() {
  const c = h.controller();
  await c.init();
  return c;
}

describe("login", () => {
  it("signs in with the password and loads the account", async () => {
    const account = await service.addAccount("ada@example.com", "correct horse battery");
    const c = await fresh();
    // The arguments are address, password, second-factor code and whether to create a new account.
    // A null code means none was entered.
    await c.login("ada@example.com", "correct horse battery", null, false);
    expect([c.needsSignIn, c.mfaRequired, c.message, c.session.accountId]).toEqual([
      false,
      false,
      null,
      String(account.id),
    ]);
    // The token is kept in memory and in the secure store; both must hold the same one, or a later
    // run would read a different session.
    expect(await h.secure.read("session")).toBe(c.link.sessionToken);
    const sent = service.requests.findIndex((r) => r.path === "/_allauth/app/v1/auth/login");
    // The token of the bootstrap answer read last before the sign-in went out.
    const bootstrap = service.requests.slice(0, sent).filter((r) => r.path === "/api/v1/bootstrap");
    const { csrf } = bootstrap.at(-1)?.answered?.body as { csrf: string };
    expect(csrf).toMatch(/^[0-9a-f]{32}$/);
    expect(service.requests[sent].headers["x-csrftoken"]).toBe(csrf);
  });

  it("stops at a pending second factor, then finishes with the code and the first answer's token", async () => {
    const account = await service.addAccount("ada@example.com", "correct horse battery", {
      secondFactor: true,
    });
    const code = service.secondFactorCode(account);
    const c = await fresh();
    await c.login("ada@example.com", "correct horse battery", null, false);
    expect([c.needsSignIn, c.mfaRequired, c.message]).toEqual([true, true, MESSAGES.enterCode]);
    const stageToken = c.link.sessionToken;

    // Picks a code that is certain to be wrong: should the real one happen to be "000000",
    // "111111" is sent instead.
    await c.login("", "", code === "000000" ? "111111" : "000000", false);
    expect([c.mfaRequired, c.message]).toEqual([true, "Incorrect code."]);

    // An empty code is not the same as null: with a second factor pending it still goes to the
    // code step, even though address and password are filled in, and the pending token survives.
    await c.login("ada@example.com", "correct horse battery", "", false);
    const codePosts = () =>
      service.requests.filter((r) => r.path === "/_allauth/app/v1/auth/2fa/authenticate");
    expect(codePosts().at(-1)?.body).toEqual({ code: "" });
    expect([c.mfaRequired, c.link.sessionToken]).toEqual([true, stageToken]);

    await c.login("", "", code, false);
    const codePost = codePosts().at(-1)!;
    expect(codePost.body).toEqual({ code });
    // The service ties the code to the half-finished sign-in through this token, so the code must
    // travel with the token from the password step.
    expect(codePost.headers["x-session-token"]).toBe(stageToken);
    expect([c.needsSignIn, c.mfaRequired, c.message, c.snapshot !== null]).toEqual([
      false,
      false,
      null,
      true,
    ]);
  });

  it("a new account with an unverified address asks for verification without a code field", async () => {
    // Mandatory verification needs a service with other settings, so this test starts a second one
    // and stops it itself; afterEach only stops the shared one.
    const verifying = await startWorld("real service", { settings: { emailVerification: "mandatory" } });
    try {
      const c = verifying.h.controller();
      await c.init();
      await c.login("new@example.com", "correct horse battery", null, true);
      expect([c.needsSignIn, c.mfaRequired, c.message]).toEqual([true, false, MESSAGES.verifyEmail]);
      expect(verifying.requests.some((r) => r.path === "/_allauth/app/v1/auth/signup")).toBe(true);
    } finally {
      await verifying.stop();
    }
  });

  it("wrong credentials show the service's message; no network shows the connection message", async () => {
    await service.addAccount("ada@example.com", "correct horse battery");
    const c = await fresh();
    await c.login("ada@example.com", "wrong", null, false);
    expect(c.message).toContain("are not correct");
    // A second controller from the same harness, pointed at an address that does not answer, so
    // the failure is one of connection and not of credentials.
    const offline = h.controller({ baseUrl: UNREACHABLE });
    await offline.init();
    await offline.login("ada@example.com", "x", null, false);
    expect([offline.message, offline.needsSignIn]).toEqual([MESSAGES.unableToConnectSignIn, true]);
  });

  it("ends as soon as the account's state is shown, so the reports still loading hold back no action", async () => {
    await service.addAccount("ada@example.com", "correct horse battery");
    const c = await fresh();
    let release = () => {};
    // The promise's executor runs at once, so release is already the real resolver before the
    // sign-in starts.
    service.fail("/api/v1/summary", { kind: "hold", release: new Promise<void>((r) => (release = r)) });
    // Not awaited yet, because the test has to act while the summary is still held.
    const signingIn = c.login("ada@example.com", "correct horse battery", null, false);
    await untilNotified(c, () => c.snapshot !== null && !c.needsSignIn);
    // The workspace shows now: what the user does there is taken, not refused as a transition.
    await c.mutate("timer.start", { start: c.now, description: "", project_id: null });
    expect(c.running).not.toBeNull();
    release();
    await signingIn;
    expect(c.message).toBeNull();
  });

  it("drops a refresh answer that arrives after a sign-in started", async () => {
    const ada = await signedInOn(service);
    const bob = await service.addAccount("bob@example.com", "another long password");
    const c = await fresh();
    await streamOpened(c);
    await changeUnheard(service, ada);
    // Ada's new state is made now, and reaches the device only once Bob's sign-in has begun.
    const lateState = holdAnswer(service, "/api/v1/state", true);
    const late = c.refresh();
    await lateState.arrived;
    // The sign-in starts before the held answer is let go. Awaiting it here first, or releasing
    // earlier, would not produce the overlap being tested.
    const signIn = c.login("bob@example.com", "another long password", null, false);
    lateState.release();
    // The dropped refresh has to resolve quietly: a rejection from it would fail the test here.
    await Promise.all([late, signIn]);
    expect(c.session.accountId).toBe(String(bob.id));
    // The account id alone would not reveal a late overwrite, so the user inside the snapshot is
    // checked as well.
    expect(c.snapshot?.user).toMatchObject({ id: bob.id });
  });
});

describe("logout", () => {
  async function signedIn() {
    const ada = await signedInOn(service);
    return { c: await startedController(h), ada };
  }

  it("is refused while an action is queued and changes nothing", async () => {
    const { c } = await signedIn();
    // With commands answered by 500, the timer start stays in the queue, which is the condition
    // that blocks signing out.
    service.fail("/api/v1/commands", { kind: "status", status: 500 });
    await c.mutate("timer.start", { start: 1 });
    await expect(c.logout()).rejects.toMatchObject({ statusCode: 409, message: MESSAGES.queueBeforeSignOut });
    expect([c.snapshot !== null, c.link.sessionToken !== null, c.queue.length]).toEqual([true, true, 1]);
  });

  it("a DELETE answered 401 clears the account, the token, the reports and the stream", async () => {
    const { c, ada } = await signedIn();
    // Loads stats first, so that the null expected after the sign-out shows they were cleared and
    // not merely never fetched.
    await c.fetchStats(new Date(2024, 2, 4), new Date(2024, 2, 10));
    await c.logout();
    expect([
      c.snapshot,
      c.session.accountId,
      c.link.sessionToken,
      c.stats,
      c.summary,
      c.insights,
      c.needsSignIn,
    ]).toEqual([null, null, null, null, null, null, false]);
    expect([c.stream.current, c.stream.reopenPlanned]).toEqual([null, false]);
    expect(await h.secure.read("session")).toBeNull();
    // The controller is disposed before the same files are opened again, so the check reads what
    // is stored on the device and not what the controller remembers.
    c.dispose();
    const store = await openLocalDatabase(h.files);
    expect([store.get("account"), store.get(`snapshot:${ada.id}`)]).toEqual([undefined, undefined]);
    await store.close();
  });

  it("a failed DELETE keeps the account signed in", async () => {
    const { c } = await signedIn();
    service.fail("/_allauth/app/v1/auth/session", { kind: "status", status: 500 });
    await expect(c.logout()).rejects.toMatchObject({ statusCode: 500 });
    // The snapshot and token may go only once the service has ended the session; after a 500 both
    // must still be there.
    expect([c.snapshot !== null, c.link.sessionToken !== null]).toEqual([true, true]);
  });

  it("drops a refresh answer that arrives after sign-out started and writes nothing", async () => {
    const { c, ada } = await signedIn();
    await changeUnheard(service, ada);
    // Her new state is made now, and reaches the device only once the sign-out has begun.
    const lateState = holdAnswer(service, "/api/v1/state", true);
    const late = c.refresh();
    await lateState.arrived;
    // Called without await so that the sign-out is under way when the old state arrives; the
    // refresh must then neither restore the snapshot nor save it.
    const signingOut = c.logout();
    lateState.release();
    await signingOut;
    await late;
    expect(c.snapshot).toBeNull();
    c.dispose();
    const store = await openLocalDatabase(h.files);
    // A null snapshot in memory would not rule out a late write, so the stored copy under the
    // account's id is looked up too.
    expect(store.get(`snapshot:${ada.id}`)).toBeUndefined();
    await store.close();
  });
});
