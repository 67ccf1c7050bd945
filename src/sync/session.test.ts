import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MESSAGES } from "./messages";
import { openLocalDatabase } from "./store_native";
import {
  makeHarness,
  signedInAccount,
  startedController,
  UNREACHABLE,
  streamOpened,
  untilNotified,
  type Harness,
} from "./testing/harness";
import { ServiceDouble } from "./testing/service_double";

let service: ServiceDouble;
let h: Harness;

beforeEach(async () => {
  service = new ServiceDouble();
  h = await makeHarness(await service.start());
});
afterEach(async () => {
  await h.cleanup();
  await service.stop();
});

async function fresh() {
  const c = h.controller();
  await c.init();
  return c;
}

describe("login", () => {
  it("signs in with the password and loads the account", async () => {
    const account = service.addAccount("ada@example.com", "correct horse battery");
    const c = await fresh();
    await c.login("ada@example.com", "correct horse battery", null, false);
    expect([c.needsSignIn, c.mfaRequired, c.message, c.session.accountId]).toEqual([
      false,
      false,
      null,
      String(account.id),
    ]);
    expect(await h.secure.read("session")).toBe(c.link.sessionToken);
    const post = service.requests.find((r) => r.path === "/_allauth/app/v1/auth/login");
    expect(post?.headers["x-csrftoken"]).toBe("csrf-1");
  });

  it("stops at a pending second factor, then finishes with the code and the first answer's token", async () => {
    service.addAccount("ada@example.com", "correct horse battery", { totp: "123456" });
    const c = await fresh();
    await c.login("ada@example.com", "correct horse battery", null, false);
    expect([c.needsSignIn, c.mfaRequired, c.message]).toEqual([true, true, MESSAGES.enterCode]);
    const stageToken = c.link.sessionToken;

    await c.login("", "", "000000", false);
    expect([c.mfaRequired, c.message]).toEqual([
      true,
      "[{message: Incorrect code., code: incorrect_code, param: code}]",
    ]);

    await c.login("ada@example.com", "correct horse battery", "", false);
    const codePosts = () =>
      service.requests.filter((r) => r.path === "/_allauth/app/v1/auth/2fa/authenticate");
    expect(codePosts().at(-1)?.body).toEqual({ code: "" });
    expect([c.mfaRequired, c.link.sessionToken]).toEqual([true, stageToken]);

    await c.login("", "", "123456", false);
    const codePost = codePosts().at(-1)!;
    expect(codePost.body).toEqual({ code: "123456" });
    expect(codePost.headers["x-session-token"]).toBe(stageToken);
    expect([c.needsSignIn, c.mfaRequired, c.message, c.snapshot !== null]).toEqual([
      false,
      false,
      null,
      true,
    ]);
  });

  it("a new account with an unverified address asks for verification without a code field", async () => {
    const c = await fresh();
    await c.login("new@example.com", "correct horse battery", null, true);
    expect([c.needsSignIn, c.mfaRequired, c.message]).toEqual([true, false, MESSAGES.verifyEmail]);
    expect(service.requests.some((r) => r.path === "/_allauth/app/v1/auth/signup")).toBe(true);
  });

  it("wrong credentials show the service's message; no network shows the connection message", async () => {
    service.addAccount("ada@example.com", "correct horse battery");
    const c = await fresh();
    await c.login("ada@example.com", "wrong", null, false);
    expect(c.message).toContain("are not correct");
    const offline = h.controller({ baseUrl: UNREACHABLE });
    await offline.init();
    await offline.login("ada@example.com", "x", null, false);
    expect([offline.message, offline.needsSignIn]).toEqual([MESSAGES.unableToConnectSignIn, true]);
  });

  it("ends as soon as the account's state is shown, so the reports still loading hold back no action", async () => {
    service.addAccount("ada@example.com", "correct horse battery");
    const c = await fresh();
    let release = () => {};
    service.fail("/api/v1/summary", { kind: "hold", release: new Promise<void>((r) => (release = r)) });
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
    const ada = service.addAccount("ada@example.com", "correct horse battery");
    await h.secure.write("session", service.sessionFor(ada));
    const c = await fresh();
    await streamOpened(c);
    ada.revision = 50;
    service.fail("/api/v1/state", { kind: "delay", ms: 80 });
    const late = c.refresh();
    const bob = service.addAccount("bob@example.com", "another long password");
    const signIn = c.login("bob@example.com", "another long password", null, false);
    await Promise.all([late, signIn]);
    expect(c.session.accountId).toBe(String(bob.id));
    expect(c.snapshot?.user).toMatchObject({ id: bob.id });
  });
});

describe("logout", () => {
  async function signedIn() {
    const ada = await signedInAccount(service, h);
    return { c: await startedController(h), ada };
  }

  it("is refused while an action is queued and changes nothing", async () => {
    const { c } = await signedIn();
    service.fail("/api/v1/commands", { kind: "status", status: 500 });
    await c.mutate("timer.start", { start: 1 });
    await expect(c.logout()).rejects.toMatchObject({ statusCode: 409, message: MESSAGES.queueBeforeSignOut });
    expect([c.snapshot !== null, c.link.sessionToken !== null, c.queue.length]).toEqual([true, true, 1]);
  });

  it("a DELETE answered 401 clears the account, the token, the reports and the stream", async () => {
    const { c, ada } = await signedIn();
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
    c.dispose();
    const store = await openLocalDatabase(h.files);
    expect([store.get("account"), store.get(`snapshot:${ada.id}`)]).toEqual([undefined, undefined]);
    await store.close();
  });

  it("a failed DELETE keeps the account signed in", async () => {
    const { c } = await signedIn();
    service.fail("/_allauth/app/v1/auth/session", { kind: "status", status: 500 });
    await expect(c.logout()).rejects.toMatchObject({ statusCode: 500 });
    expect([c.snapshot !== null, c.link.sessionToken !== null]).toEqual([true, true]);
  });

  it("drops a refresh answer that arrives after sign-out started and writes nothing", async () => {
    const { c, ada } = await signedIn();
    service.fail("/api/v1/state", { kind: "delay", ms: 80 });
    const late = c.refresh();
    await c.logout();
    await late;
    expect(c.snapshot).toBeNull();
    c.dispose();
    const store = await openLocalDatabase(h.files);
    expect(store.get(`snapshot:${ada.id}`)).toBeUndefined();
    await store.close();
  });
});
