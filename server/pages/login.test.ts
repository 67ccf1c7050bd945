/*
 * Drives the sign-in, second-step and sign-out pages through a test browser against a running
 * service. Each test starts its own service, signs up the shared test account where it needs one,
 * and then checks statuses, redirects, page text and cookies. Time-dependent tests move the shared
 * clock forward instead of waiting. Some tests use several browsers or call the app's own sign-in,
 * to show what is bound to one browser and what is shared.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { TestService } from "../test_support";
import { totpAt } from "../auth/totp";
import { hashPassword } from "../auth/passwords";
import { pageText } from "./test_browser";
import { clock, email, enableTotp, password, signedInBrowser, startPagesService } from "./test_pages";

/**
 * Set anew by each test and stopped after it; the optional call covers a first start that failed
 * before anything was assigned.
 */
let service: TestService;
afterEach(() => service?.stop());

describe("sign-in page", () => {
  it("serves a page under a strict policy with an HttpOnly, SameSite=Strict form cookie", async () => {
    service = await startPagesService();
    const browser = service.browser();
    const page = await browser.get("/accounts/login/");
    expect(page.status).toBe(200);
    expect(pageText(page)).toContain("Sign in");
    const policy = page.headers.get("Content-Security-Policy") ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe-inline");
    // A script tag with a src attribute passes, because the pattern matches only the bare opening
    // tag of an inline script.
    expect(page.text).not.toMatch(/<script>|<style|style="/);
    const cookie = page.headers.getSetCookie().join("\n");
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // The test service runs on plain http, and a Secure cookie is meant for HTTPS only.
    expect(cookie).not.toMatch(/Secure/);
  });

  // Blanks around the e-mail are trimmed, but a blank in the password counts. The 2000 characters
  // exceed the limit of 1024. All refusals share one status and one message, so a wrong password
  // and an unknown address look the same.
  it.each([
    { name: "the right password", fields: { email, password }, status: 303 },
    { name: "an e-mail with blanks around it", fields: { email: ` ${email} `, password }, status: 303 },
    { name: "a wrong password", fields: { email, password: "wrong password!!" }, status: 400 },
    { name: "the password with a trailing blank", fields: { email, password: `${password} ` }, status: 400 },
    { name: "an unknown address", fields: { email: "bob@example.com", password }, status: 400 },
    { name: "nothing at all", fields: {}, status: 400 },
    { name: "a password past 1024 characters", fields: { email, password: "x".repeat(2000) }, status: 400 },
  ])("answers $name with $status", async ({ fields, status }) => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = service.browser();
    // The form's token goes along with the fields: even the empty form gets 400 from the sign-in
    // check, not the 403 of a bad token.
    const answer = await browser.fill("/accounts/login/", fields);
    expect(answer.status).toBe(status);
    if (status === 303) {
      expect(answer.location).toBe("/accounts/");
      expect(answer.headers.getSetCookie().join("\n")).toMatch(/hourloom_pages=.*HttpOnly.*SameSite=Strict/);
      expect(pageText(await browser.get("/accounts/"))).toContain(`You are signed in as ${email}`);
    } else {
      expect(pageText(answer)).toContain("The email address and/or password you specified are not correct.");
    }
  });

  it("refuses a form without this browser's token", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = service.browser();
    await browser.get("/accounts/login/");
    const forged = await browser.post("/accounts/login/", { email, password, csrf: "forged" });
    expect(forged.status).toBe(403);
    // A token read in another browser is bound to that browser, not this one.
    const other = service.browser();
    await other.get("/accounts/login/");
    const borrowed = await browser.post("/accounts/login/", { email, password, csrf: other.csrf() });
    expect(borrowed.status).toBe(403);
    // Neither refused post may leave a session cookie behind, although the password was right in
    // both.
    expect(browser.cookies.has("hourloom_pages")).toBe(false);
  });

  it("slows down wrong passwords after five and shares the limit with the app's sign-in", async () => {
    // The wait is counted from the last wrong password: a busy machine must not let a second pass.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    // Registered before anything can fail, so the real clock comes back for later tests in either
    // case.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = service.browser();
    for (let i = 0; i < 5; i++) {
      expect((await browser.fill("/accounts/login/", { email, password: "wrong password!!" })).status).toBe(
        400,
      );
    }
    // The sixth try has the right password and is still refused, which shows that the limit is
    // asked before the password is checked.
    const refused = await browser.fill("/accounts/login/", { email, password });
    expect(refused.status).toBe(429);
    expect(pageText(refused)).toContain("Too many failed sign-in attempts. Try again in 30 seconds.");
    const api = await service.call("POST", "/_allauth/app/v1/auth/login", { email, password });
    expect(api.status).toBe(429);
    // The wait is 30 seconds, so 31 more put the clock just past it and the same password signs
    // in.
    clock.now += 31;
    expect((await browser.fill("/accounts/login/", { email, password })).status).toBe(303);
  });

  // Browsers read "//host" and "/\host" as another host and drop a tab inside a URL, so
  // "/<tab>/host" becomes "//host". Such values start with a slash yet lead away from the service,
  // and must fall back to /accounts/.
  it.each([
    { next: "/accounts/sessions/", lands: "/accounts/sessions/" },
    { next: "/accounts/email/?tab=1", lands: "/accounts/email/?tab=1" },
    { next: "https://evil.example/", lands: "/accounts/" },
    { next: "//evil.example/", lands: "/accounts/" },
    { next: "/\\evil.example/", lands: "/accounts/" },
    { next: "/\t/evil.example/", lands: "/accounts/" },
    { next: "javascript:alert(1)", lands: "/accounts/" },
  ])("after signing in goes to $next only as a path of this service", async ({ next, lands }) => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = service.browser();
    const path = `/accounts/login/?next=${encodeURIComponent(next)}`;
    const answer = await browser.fill(path, { email, password });
    expect(answer.location).toBe(lands);
  });

  it("asks for the second factor, then takes an authenticator code or a recovery code once", async () => {
    service = await startPagesService();
    const { token } = await service.signUp(email, password);
    const { secret, recovery } = await enableTotp(service, token);
    // Moves past the moment of setup, so the code computed below from the clock belongs to a later
    // time.
    clock.now += 60;
    const browser = service.browser();
    const first = await browser.fill("/accounts/login/", { email, password });
    expect(first.location).toBe("/accounts/login/code/");
    // Half signed in is not signed in.
    expect((await browser.get("/accounts/sessions/")).status).toBe(302);
    const wrong = await browser.fill("/accounts/login/code/", { code: "000000" });
    expect(pageText(wrong)).toContain("Incorrect code.");
    // The code is computed for the service's own test clock, not for the real time.
    const right = await browser.fill("/accounts/login/code/", { code: totpAt(secret, clock.now) });
    expect(right.location).toBe("/accounts/");
    expect((await browser.get("/accounts/sessions/")).status).toBe(200);

    // Two fresh browsers pass the password step and send the same recovery code: it opens the
    // account for the first and gets 400 for the second, so using it spends it.
    const second = service.browser();
    await second.fill("/accounts/login/", { email, password });
    expect((await second.fill("/accounts/login/code/", { code: recovery[0] })).location).toBe("/accounts/");
    const third = service.browser();
    await third.fill("/accounts/login/", { email, password });
    expect((await third.fill("/accounts/login/code/", { code: recovery[0] })).status).toBe(400);
  });

  it("signs out with the form and forgets the browser session", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    const cookie = browser.cookies.get("hourloom_pages");
    await browser.get("/accounts/");
    const out = await browser.post("/accounts/logout/");
    expect(out.location).toBe("/accounts/login/");
    expect(browser.cookies.has("hourloom_pages")).toBe(false);
    // Puts the old cookie back by hand. The redirect that follows proves the session ended in the
    // service and was not merely dropped by the browser.
    browser.cookies.set("hourloom_pages", cookie!);
    expect((await browser.get("/accounts/")).status).toBe(302);
  });

  // The service is set to cost 12, and 2 to the power of 12 is the 4096 expected in the stored
  // hash.
  it("raises a password hash made at a lower cost when the password is typed here", async () => {
    service = await startPagesService({ passwordLogN: 12 });
    const { accountId } = await service.signUp(email, password);
    const { sql } = service.server.service.store;
    const stored = async () =>
      (await sql.get<{ password_hash: string }>("SELECT password_hash FROM users WHERE id = ?", [accountId]))!
        .password_hash;
    // Replaces the hash with one of the same password at cost 10, which is 1024, so signing in has
    // something to raise.
    await sql.run("UPDATE users SET password_hash = ? WHERE id = ?", [
      await hashPassword(password, 10),
      accountId,
    ]);
    await signedInBrowser(service);
    expect(await stored()).toMatch(/^scrypt\$4096\$8\$1\$/);
  });

  it("keeps browser sessions apart from the app's header sessions", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    const cookie = browser.cookies.get("hourloom_pages")!;
    // The cookie's value is offered as an app session and gets 401, so a stolen page cookie opens
    // no app call.
    expect((await service.call("GET", "/api/v1/state", undefined, cookie)).status).toBe(401);
  });
});
