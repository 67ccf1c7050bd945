/*
 * Drives the password reset and password change pages of a running service through a test browser,
 * then checks the effects through the app's JSON calls, the mail outbox, open event streams and,
 * once, the database. Every test first assigns a fresh service to the shared `service` variable;
 * the helpers read that variable, so they work only after the assignment. Reset tests ask for a
 * link, pull it out of the newest mail, and open or post to it. Expiry is tested by moving the
 * shared `clock` forward instead of waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestService } from "../test_support";
import { pageText } from "./test_browser";
import { clock, email, password, signedInBrowser, startPagesService } from "./test_pages";

let service: TestService;
// The optional call covers a first test whose start failed, which leaves `service` undefined.
// Returning the result of `stop` lets vitest wait for it if it is a promise.
afterEach(() => service?.stop());

/**
 * At 22 characters this passes the 12-character minimum, so tests that use it are refused only for
 * the reason they set up.
 */
const newPassword = "a brand new passphrase";
/**
 * Has to match the page's own sentence word for word; change both together.
 */
const sameAnswer =
  "If an account uses that address, we have sent it a link to choose a new password. The link works for one hour and only once.";

/** The reset link of the newest mail, as a path of the service. */
async function resetPath(): Promise<string> {
  const mails = await service.outbox();
  // `\S+` runs up to the next whitespace, and the closing slash keeps the match a complete route.
  // An empty outbox gives an empty string, no match and an undefined link, which fails at the next
  // line rather than later as a bad URL.
  const link = /(http:\/\/\S+\/accounts\/password\/reset\/key\/\S+\/)/.exec(mails.at(-1) ?? "")?.[1];
  expect(link).toBeDefined();
  return new URL(link!).pathname;
}

/** An app session of the account, signed in through the app's call. */
async function appSession(): Promise<string> {
  const login = await service.call("POST", "/_allauth/app/v1/auth/login", { email, password });
  // Checked here so that a failed login is reported as such and not as a missing token further on.
  expect(login.status).toBe(200);
  return login.body.meta.session_token as string;
}

/**
 * Takes an app session token, since the token endpoint is called as a signed-in account, and
 * returns the secret that `tokenStatus` later presents.
 */
async function deviceToken(appToken: string): Promise<string> {
  const body = { name: "Watch", scopes: ["timer:read"], days: 30 };
  const made = await service.call("POST", "/api/v1/tokens", body, appToken);
  expect(made.status).toBe(201);
  return made.body.token as string;
}

/** Opens a change stream; `closed` settles when the service ends it. */
async function openStream(headers: Record<string, string>): Promise<{ closed: Promise<void> }> {
  const response = await fetch(`${service.server.url}/api/v1/events`, { headers });
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  // Waits for the first chunk, so the stream is really delivering before the test goes on to end
  // it. This relies on the service sending something soon after a stream opens.
  await reader.read();
  // Starts draining at once without being awaited. The loop ends only when the server finishes the
  // stream, so a stream left open shows up as a test timeout.
  const closed = (async () => {
    while (!(await reader.read()).done);
  })();
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // make the caller's `await openStream(...)` wait for the stream to end.
  return { closed };
}

/**
 * Returns the status instead of asserting it, so the same probe can show 200 before a change and
 * 401 or 200 after it.
 */
const tokenStatus = async (secret: string) =>
  (await service.request("/api/v1/timer", { headers: { Authorization: `Bearer ${secret}` } })).status;

describe("password reset", () => {
  it("answers known and unknown addresses alike and mails only the known one", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = service.browser();
    const known = await browser.fill("/accounts/password/reset/", { email });
    const unknown = await browser.fill("/accounts/password/reset/", { email: "bob@example.com" });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(pageText(known)).toContain(sameAnswer);
    // Compares the whole page text, not just the notice, so any visible difference between the two
    // cases fails.
    expect(pageText(unknown)).toBe(pageText(known));
    const mails = await service.outbox();
    // One mail in total shows that the unknown address got none and that signing up added none.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${email}`);
  });

  it("sets a new password by the link once, signing the account out everywhere", async () => {
    service = await startPagesService();
    const { token } = await service.signUp(email, password);
    const browser = service.browser();
    await browser.fill("/accounts/password/reset/", { email });
    const path = await resetPath();
    // Opening the link only looks the key up; the post below is what uses it, so this visit must
    // not spend it.
    expect((await browser.get(path)).status).toBe(200);
    const done = await browser.post(path, { password: newPassword, password2: newPassword });
    expect(pageText(done)).toContain("Your password is changed.");
    expect((await service.call("GET", "/api/v1/state", undefined, token)).status).toBe(401);
    const login = await service.call("POST", "/_allauth/app/v1/auth/login", { email, password: newPassword });
    expect(login.status).toBe(200);
    // Used once, the link is dead.
    expect((await browser.get(path)).status).toBe(404);
    // The dead-link page has no form, so a page with a form token is loaded first. Otherwise the
    // post could fail on the token check with 403 and say nothing about the key.
    await browser.get("/accounts/password/reset/");
    expect(
      (await browser.post(path, { password: "another new phrase", password2: "another new phrase" })).status,
    ).toBe(404);
  });

  it("revokes every device token and ends every stream, app session and pending pairing", async () => {
    service = await startPagesService();
    const { token } = await service.signUp(email, password);
    const secret = await deviceToken(token);
    // Proves the token worked beforehand, so the 401 at the end can only mean it was revoked.
    expect(await tokenStatus(secret)).toBe(200);
    const appStream = await openStream({ "X-Session-Token": token });
    const tokenStream = await openStream({ Authorization: `Bearer ${secret}` });
    // Leaves a pending pairing behind; without it the final count of zero would prove nothing.
    expect((await service.call("POST", "/api/v1/watch/pairing-code", {}, token)).status).toBe(200);
    const browser = service.browser();
    await browser.fill("/accounts/password/reset/", { email });
    const path = await resetPath();
    await browser.get(path);
    await browser.post(path, { password: newPassword, password2: newPassword });
    await Promise.all([appStream.closed, tokenStream.closed]);
    expect(await tokenStatus(secret)).toBe(401);
    expect((await service.call("GET", "/api/v1/state", undefined, token)).status).toBe(401);
    const pending = await service.server.service.store.sql.get("SELECT COUNT(*) AS n FROM pairing_codes");
    expect(pending).toEqual({ n: 0 });
  });

  // Each row breaks one rule only. The short pair is equal, the differing pair is 22 and 23
  // characters long, and 1025 is one past the limit.
  it.each([
    { name: "a short password", password: "short", password2: "short", problem: "at least 12 characters" },
    {
      name: "two different passwords",
      password: newPassword,
      password2: `${newPassword}!`,
      problem: "differ",
    },
    {
      name: "a password past 1024 characters",
      password: "x".repeat(1025),
      password2: "x".repeat(1025),
      problem: "too long",
    },
  ])("refuses $name and keeps the link alive", async (row) => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = service.browser();
    await browser.fill("/accounts/password/reset/", { email });
    const path = await resetPath();
    const refused = await browser.fill(path, { password: row.password, password2: row.password2 });
    expect(refused.status).toBe(400);
    expect(pageText(refused)).toContain(row.problem);
    // The new password is checked before the key is taken, so a refusal leaves the link usable.
    expect((await browser.get(path)).status).toBe(200);
  });

  it("lets a link expire after an hour and honours only the newest link", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = service.browser();
    await browser.fill("/accounts/password/reset/", { email });
    const first = await resetPath();
    await browser.fill("/accounts/password/reset/", { email });
    const second = await resetPath();
    expect((await browser.get(first)).status).toBe(404);
    expect((await browser.get(second)).status).toBe(200);
    // Moves exactly one lifetime ahead: a link issued at second 1000 expires at 4600 and is
    // already dead at 4600, not one second later.
    clock.now += 3600;
    const expired = await browser.get(second);
    expect(expired.status).toBe(404);
    expect(pageText(expired)).toContain("This link is invalid, used or expired.");
  });

  it("refuses a reset request without the form token and limits requests per address", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = service.browser();
    await browser.get("/accounts/password/reset/");
    // This post must not use up an attempt. If it did, the tenth request in the loop would be the
    // eleventh attempt and get 429 instead of 200.
    expect((await browser.post("/accounts/password/reset/", { email, csrf: "" })).status).toBe(403);
    // Ten matches the `free` count of `mailsPerClient`. The addresses have no account, so the loop
    // sends no mail.
    for (let i = 0; i < 10; i++) {
      expect((await browser.fill("/accounts/password/reset/", { email: `u${i}@example.com` })).status).toBe(
        200,
      );
    }
    // Uses the address that does have an account: the limit is applied before the lookup, so the
    // outbox stays empty.
    expect((await browser.fill("/accounts/password/reset/", { email })).status).toBe(429);
    expect(await service.outbox()).toHaveLength(0);
  });
});

describe("password change", () => {
  it.each([
    { name: "the right current password", current: password, next: newPassword, status: 200 },
    { name: "a wrong current password", current: "not my password", next: newPassword, status: 400 },
    { name: "a short new password", current: password, next: "short", status: 400 },
  ])("answers $name with $status", async ({ current, next, status }) => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    const answer = await browser.fill("/accounts/password/change/", {
      current,
      password: next,
      password2: next,
    });
    expect(answer.status).toBe(status);
    // Every row tries the new password. It signs in only after a successful change, so 400 shows
    // that a refused form left the old password in place.
    const login = await service.call("POST", "/_allauth/app/v1/auth/login", { email, password: newPassword });
    expect(login.status).toBe(status === 200 ? 200 : 400);
  });

  it("asks whether to revoke the device tokens too, yes unless unticked", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    const form = await browser.get("/accounts/password/change/");
    expect(form.text).toMatch(/name="revoke_tokens" type="checkbox" checked/);
    expect(pageText(form)).toContain("Also revoke every device token (watches, scripts)");
  });

  it.each([
    { ticked: true, tokenAfter: 401, text: "every device token is revoked" },
    { ticked: false, tokenAfter: 200, text: "device tokens still work" },
  ])(
    "ends every other session, keeps this browser, and with the box ticked $ticked revokes tokens",
    async ({ ticked, tokenAfter, text }) => {
      service = await startPagesService();
      await service.signUp(email, password);
      const app = await appSession();
      const secret = await deviceToken(app);
      const appStream = await openStream({ "X-Session-Token": app });
      // Two separate browser sessions: `other` has to be signed out by the change, while
      // `browser`, which submits it, has to stay signed in.
      const other = await signedInBrowser(service);
      const browser = await signedInBrowser(service);
      // Browsers leave an unticked checkbox out of the form altogether, which `undefined` stands
      // for here.
      const done = await browser.fill("/accounts/password/change/", {
        current: password,
        password: newPassword,
        password2: newPassword,
        revoke_tokens: ticked ? "on" : undefined,
      });
      expect(done.status).toBe(200);
      expect(pageText(done)).toContain(text);
      await appStream.closed;
      expect((await service.call("GET", "/api/v1/state", undefined, app)).status).toBe(401);
      expect((await other.get("/accounts/")).status).toBe(302);
      expect((await browser.get("/accounts/")).status).toBe(200);
      expect(await tokenStatus(secret)).toBe(tokenAfter);
    },
  );

  it("asks a browser that is not signed in to sign in first, and comes back", async () => {
    service = await startPagesService();
    const browser = service.browser();
    const answer = await browser.get("/accounts/password/change/");
    expect(answer.status).toBe(302);
    expect(answer.location).toBe("/accounts/login/?next=%2Faccounts%2Fpassword%2Fchange%2F");
  });

  it("limits wrong current passwords", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    const wrong = { current: "not my password", password: newPassword, password2: newPassword };
    // Five failures use up the allowance. The sixth try carries the right password and still gets
    // 429, because the limit is checked before the password.
    for (let i = 0; i < 5; i++)
      expect((await browser.fill("/accounts/password/change/", wrong)).status).toBe(400);
    expect((await browser.fill("/accounts/password/change/", { ...wrong, current: password })).status).toBe(
      429,
    );
  });
});
