/*
 * Drives sign-up, sign-in, the second factor and e-mail confirmation through the routes, against a
 * service that each test starts with the settings it needs. Tokens are carried by hand from one
 * answer to the next call. A sign-in with a step left answers 401 with a stage token, and a call
 * to /api/v1/state shows whether a token counts as signed in. The order of calls matters, since
 * codes, links and stage tokens are used up along the way.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { totpAt } from "../auth/totp";
import { pageSecurityPolicy } from "../pages/layout";

const auth = "/_allauth/app/v1/auth";
let service: TestService;
// The tests assign the service themselves, so it is still unset here if the very first start
// fails.
afterEach(() => service?.stop());

const password = "correct horse battery";

describe("sign-up and sign-in", () => {
  it.each([
    ["the device's zone", "Europe/Berlin", "Europe/Berlin"],
    ["no zone", undefined, "UTC"],
    ["a zone the service does not know", "Mars/Olympus_Mons", "UTC"],
  ])(
    "signs up with %s: the account counts time in the zone sent, else UTC",
    async (_name, timezone, stored) => {
      service = await startTestService();
      const signup = await service.call("POST", `${auth}/signup`, {
        email: "ada@example.com",
        password,
        timezone,
      });
      expect(signup.status).toBe(200);
      const state = await service.call("GET", "/api/v1/state", undefined, signup.body.meta.session_token);
      // An unknown zone does not refuse the sign-up: the route stores no zone at all, and the
      // account's state then reports UTC.
      expect(state.body.settings.timezone).toBe(stored);
    },
  );

  it("stamps the password's use on the service's clock, the session's own moment when it is read", async () => {
    // The service reads this variable through the closure, so raising it moves the service's clock
    // without any waiting.
    let now = 1_800_000_000;
    service = await startTestService({}, { nowSec: () => now });
    const signup = await service.call("POST", `${auth}/signup`, { email: "ada@example.com", password });
    now += 600;
    const session = await service.call("GET", `${auth}/session`, undefined, signup.body.meta.session_token);
    now += 600;
    const login = await service.call("POST", `${auth}/login`, { email: "ada@example.com", password });
    // Reading the session 600 seconds later still gives the sign-up's moment, because the route
    // answers with the session's creation time. The new sign-in makes a session of its own, at
    // 1_800_000_000 + 1200.
    expect([signup, session, login].map((answer) => answer.body.data.methods)).toEqual([
      [{ method: "password", at: 1_800_000_000 }],
      [{ method: "password", at: 1_800_000_000 }],
      [{ method: "password", at: 1_800_001_200 }],
    ]);
  });

  it("refuses a zone that is not text", async () => {
    service = await startTestService();
    const signup = await service.call("POST", `${auth}/signup`, {
      email: "ada@example.com",
      password,
      timezone: 1,
    });
    // Only the wrong type is an error; a zone name that is text but unknown is accepted, as the
    // cases above show.
    expect([signup.status, signup.body.errors[0].param]).toEqual([400, "timezone"]);
  });

  it("signs up, reads the session, signs in again and signs out", async () => {
    service = await startTestService();
    const signup = await service.call("POST", `${auth}/signup`, { email: "ada@example.com", password });
    expect(signup.status).toBe(200);
    expect(signup.body.meta.is_authenticated).toBe(true);
    expect(signup.body.data.user.email).toBe("ada@example.com");
    const token = signup.body.meta.session_token;

    const session = await service.call("GET", `${auth}/session`, undefined, token);
    expect(session.status).toBe(200);
    expect(session.body.meta.is_authenticated).toBe(true);

    // The route only trims the address, so the account lookup itself has to ignore case for this
    // to succeed.
    const login = await service.call("POST", `${auth}/login`, { email: "ADA@example.com", password });
    expect(login.status).toBe(200);
    // Each sign-in makes a separate session, which is why signing out with the first token below
    // must leave this one working.
    expect(login.body.meta.session_token).not.toBe(token);

    const out = await service.call("DELETE", `${auth}/session`, undefined, token);
    // A successful sign-out also answers 401: the reply describes the state afterwards, in the
    // same form as any request that is not signed in.
    expect(out.status).toBe(401);
    expect(out.body.meta.is_authenticated).toBe(false);
    expect(out.body.detail).toBe("You are not signed in.");
    expect(out.body.data.flows).toEqual([
      { id: "login", is_pending: false },
      { id: "signup", is_pending: false },
    ]);
    expect((await service.call("GET", "/api/v1/state", undefined, token)).status).toBe(401);
    // The other session is untouched.
    expect(
      (await service.call("GET", "/api/v1/state", undefined, login.body.meta.session_token)).status,
    ).toBe(200);
  });

  // Each body breaks exactly one rule, so the list must hold one error. "short" has 5 of the 12
  // characters required, and the other address has spaces and no @.
  it.each([
    [{ email: "ada@example.com", password: "short" }, "password_too_short", "password"],
    [{ email: "not an address", password }, "invalid", "email"],
  ])("refuses sign-up %j with an errors list", async (body, code, param) => {
    service = await startTestService();
    const answer = await service.call("POST", `${auth}/signup`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toEqual([
      expect.objectContaining({ code, param, message: expect.any(String) }),
    ]);
  });

  it("refuses a second account for the same address and sign-up when registration is closed", async () => {
    service = await startTestService();
    await service.signUp();
    // Differs from the existing address only in case, so uniqueness must not depend on capitals.
    const again = await service.call("POST", `${auth}/signup`, { email: "Ada@Example.com", password });
    expect(again.status).toBe(400);
    expect(again.body.errors[0].code).toBe("email_taken");
    // Stopped by hand, because the variable is about to be reassigned and afterEach stops only the
    // service it holds at the end.
    await service.stop();

    service = await startTestService({ registration: "closed" });
    expect((await service.call("GET", "/api/v1/bootstrap")).body).toMatchObject({
      registration_enabled: false,
    });
    // The body is valid, so the 403 comes from the closed registration alone; the route checks
    // that before it reads the body.
    expect((await service.call("POST", `${auth}/signup`, { email: "b@example.com", password })).status).toBe(
      403,
    );
  });

  it("asks for a second factor once TOTP is active and accepts a code or a recovery code once", async () => {
    service = await startTestService();
    const { token } = await service.signUp();
    // While no second factor is active, 404 is the expected answer and carries the pending secret.
    // This call has to come first: activation answers 409 when no secret is pending.
    const setup = await service.call("GET", "/_allauth/app/v1/account/authenticators/totp", undefined, token);
    expect(setup.status).toBe(404);
    const secret = setup.body.meta.secret as string;
    expect(setup.body.meta.totp_url).toMatch(/^otpauth:\/\/totp\/Hourloom%3Aada%40example.com\?secret=/);

    // A wrong code must leave the pending secret in place, since the same secret activates the
    // second factor right after.
    const wrong = await service.call(
      "POST",
      "/_allauth/app/v1/account/authenticators/totp",
      { code: "000000", password },
      token,
    );
    expect(wrong.status).toBe(400);
    // One fixed moment serves all the codes below, so the replay sends exactly the activation code
    // even if the clock has entered another time step meanwhile.
    const now = Math.floor(Date.now() / 1000);
    const activated = await service.call(
      "POST",
      "/_allauth/app/v1/account/authenticators/totp",
      { code: totpAt(secret, now), password },
      token,
    );
    expect(activated.status).toBe(200);
    const recovery = activated.body.data.recovery_codes as string[];
    expect(recovery).toHaveLength(10);

    const first = await service.call("POST", `${auth}/login`, { email: "ada@example.com", password });
    expect(first.status).toBe(401);
    expect(first.body.meta.is_authenticated).toBe(false);
    expect(first.body.detail).toMatch(/authenticator app, or a recovery code/);
    // The stage token arrives in the same field as a finished session's token; only the status and
    // is_authenticated tell them apart.
    const stage = first.body.meta.session_token;
    const pending = await service.call("GET", `${auth}/session`, undefined, stage);
    expect(pending.status).toBe(401);
    expect(pending.body.data.flows).toContainEqual(
      expect.objectContaining({ id: "mfa_authenticate", is_pending: true }),
    );
    // Half-way is not signed in.
    expect((await service.call("GET", "/api/v1/state", undefined, stage)).status).toBe(401);

    // The code used for activation cannot be replayed; the next time step's code works.
    const replay = await service.call(
      "POST",
      `${auth}/2fa/authenticate`,
      { code: totpAt(secret, now) },
      stage,
    );
    expect(replay.status).toBe(400);
    expect(replay.body.errors[0]).toMatchObject({ code: "incorrect_code", param: "code" });
    // Adding 30 seconds reaches the following time step, which gives an unused code without
    // waiting. The service therefore has to accept a code slightly ahead of its clock. The stage
    // token also has to survive the refused replay.
    const done = await service.call(
      "POST",
      `${auth}/2fa/authenticate`,
      { code: totpAt(secret, now + 30) },
      stage,
    );
    expect(done.status).toBe(200);
    expect(done.body.meta.is_authenticated).toBe(true);
    // The finished sign-in answers with a new token; the stage token is deleted, not upgraded.
    expect((await service.call("GET", "/api/v1/state", undefined, done.body.meta.session_token)).status).toBe(
      200,
    );
    // The stage token is spent.
    expect((await service.call("POST", `${auth}/2fa/authenticate`, { code: "123456" }, stage)).status).toBe(
      409,
    );

    const second = await service.call("POST", `${auth}/login`, { email: "ada@example.com", password });
    // Sent in capitals, because a recovery code has to match however its letters are typed.
    const viaRecovery = await service.call(
      "POST",
      `${auth}/2fa/authenticate`,
      { code: recovery[0].toUpperCase() },
      second.body.meta.session_token,
    );
    expect(viaRecovery.status).toBe(200);
    const third = await service.call("POST", `${auth}/login`, { email: "ada@example.com", password });
    // The same code in its original spelling: once spent in one spelling, it is spent in the other
    // too. A new stage token is used, so the refusal can only concern the code.
    const reused = await service.call(
      "POST",
      `${auth}/2fa/authenticate`,
      { code: recovery[0] },
      third.body.meta.session_token,
    );
    expect(reused.status).toBe(400);
  });

  it("keeps a new account pending until the address is confirmed through the outbox link", async () => {
    service = await startTestService({ emailVerification: "mandatory" });
    const signup = await service.call("POST", `${auth}/signup`, { email: "ada@example.com", password });
    // The account does exist now; 401 says only that the sign-in is unfinished.
    expect(signup.status).toBe(401);
    expect(signup.body.detail).toMatch(/link we sent you/);
    expect(signup.body.data.flows).toContainEqual({ id: "verify_email", is_pending: true });
    const stage = signup.body.meta.session_token;
    expect((await service.call("GET", "/api/v1/state", undefined, stage)).status).toBe(401);
    const pending = await service.call("GET", `${auth}/session`, undefined, stage);
    expect(pending.body.data.flows).toContainEqual({ id: "verify_email", is_pending: true });

    // The password is right but the address is still unconfirmed, so this sign-in mails another
    // link. That is the second message counted below.
    const login = await service.call("POST", `${auth}/login`, { email: "ada@example.com", password });
    expect(login.status).toBe(401);

    const mails = await service.outbox();
    expect(mails).toHaveLength(2);
    // Only the newest link works; each new mail replaces the previous key.
    const links = mails.map((m) => /(http:\/\/\S+\/accounts\/confirm-email\/\S+\/)/.exec(m)![1]);
    // Links start with the service's public address, so the test can request them just as they
    // stand in the mail.
    expect(links[1].startsWith(service.server.publicUrl)).toBe(true);
    expect((await service.request(links[0])).status).toBe(404);
    const confirm = await service.request(links[1]);
    expect(confirm.status).toBe(200);
    // The same strict policy as every other page: no inline style, nothing inline at all.
    expect(confirm.headers.get("Content-Security-Policy")).toBe(pageSecurityPolicy);
    const page = await confirm.text();
    expect(page).toContain("Your e-mail address is confirmed");
    expect(page).not.toMatch(/style=|<style|<script/);
    // Confirming removes the account's verification keys, so even the link that worked cannot be
    // opened twice.
    expect((await service.request(links[1])).status).toBe(404);

    // The confirmation page signs nobody in. It only marks the address as verified, and a new
    // sign-in then gets a full session at once.
    const after = await service.call("POST", `${auth}/login`, { email: "ada@example.com", password });
    expect(after.status).toBe(200);
    expect(after.body.meta.is_authenticated).toBe(true);
  });
});
