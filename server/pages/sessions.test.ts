import { afterEach, describe, expect, it } from "vitest";
import type { TestService } from "../test_support";
import { pageText, type TestBrowser } from "./test_browser";
import { email, password, signedInBrowser, startPagesService } from "./test_pages";

let service: TestService;
// The optional call covers a first test that fails before any service has started.
afterEach(() => service?.stop());

/** Each session's end button in page order: the fields it posts and its accessible name. */
function endButtons(browser: TestBrowser): { kind: string; id: string; label: string }[] {
  // The pattern depends on the order of the row's markup: kind, id, then the button, with only
  // whitespace between them. The current browser's row has no form, so it yields no entry, and a
  // page without buttons gives an empty list.
  const text = browser.last?.text ?? "";
  const pattern =
    /name="kind" value="([a-z]+)" \/>\s*<input type="hidden" name="id" value="([^"]+)" \/>\s*<button[^>]*aria-label="([^"]+)"/g;
  return [...text.matchAll(pattern)].map((m) => ({ kind: m[1], id: m[2], label: m[3] }));
}

/**
 * Logs in with its own user agent, which becomes the device name in the list, and returns the
 * session token. The state call proves that the token works, so a later 401 can only come from
 * what the test did in between.
 */
async function appSession(agent: string) {
  const answer = await service.request("/_allauth/app/v1/auth/login", {
    method: "POST",
    headers: { "Content-Type": "application/json", "User-Agent": agent },
    body: JSON.stringify({ email, password }),
  });
  const token = ((await answer.json()) as { meta: { session_token: string } }).meta.session_token;
  const state = await service.request("/api/v1/state", {
    headers: { "X-Session-Token": token, "User-Agent": agent },
  });
  expect(state.status).toBe(200);
  return token;
}

/** Opens the app session's change stream; `closed` settles when the service ends it. */
async function openStream(token: string): Promise<{ closed: Promise<string> }> {
  const response = await fetch(`${service.server.url}/api/v1/events`, {
    headers: { "X-Session-Token": token },
  });
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  // Waits for the stream's first chunk, so the service is already sending before the test ends the
  // session.
  await reader.read();
  // Starts at once and is not awaited here: it drains chunks in the background until the reader
  // reports the end.
  const closed = (async () => {
    for (;;) if ((await reader.read()).done) return "closed";
  })();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and `openStream` would then not return until the stream had closed.
  return { closed };
}

describe("sessions page", () => {
  it("lists browser sessions, app sessions and device tokens with device, created and last use", async () => {
    service = await startPagesService();
    const { token } = await service.signUp(email, password);
    await service.call(
      "POST",
      "/api/v1/tokens",
      { name: "Kitchen tablet", scopes: ["timer:read"], days: 30 },
      token,
    );
    await appSession("HourloomPhone/2.0");
    const browser = await signedInBrowser(service, email, password, "DeskBrowser/9");
    const page = pageText(await browser.get("/accounts/sessions/"));
    expect(page).toContain("Browser (this browser) DeskBrowser/9");
    expect(page).toContain("Hourloom app HourloomPhone/2.0");
    expect(page).toContain("Device token Kitchen tablet");
    expect(page).toMatch(/Signed in 2025-06-15 \d\d:\d\d UTC · last used 2025-06-15/);
    // Signing up opens an app session too, so there are two `app` buttons: that one and the phone.
    // The browser reading the page is listed without a button.
    expect(endButtons(browser).map((b) => b.kind)).toEqual(["app", "app", "token"]);
  });

  it("names a browser by its browser and system, not its whole user-agent string", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const agent =
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";
    await appSession(agent);
    const browser = await signedInBrowser(service, email, password, agent);
    const page = pageText(await browser.get("/accounts/sessions/"));
    expect(page).toContain("Browser (this browser) Chrome 156 on Linux");
    expect(page).toContain("Hourloom app Chrome 156 on Linux");
    expect(page).not.toContain("AppleWebKit");
  });

  it("ends one app session: its next call gets 401 and its change stream closes", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const phone = await appSession("HourloomPhone/2.0");
    // The stream has to be open before the session is ended, or its closing could not be observed.
    const { closed } = await openStream(phone);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/sessions/");
    const phoneButton = endButtons(browser).find((b) => b.label.includes("HourloomPhone/2.0"));
    expect(phoneButton?.label).toBe("End Hourloom app session: HourloomPhone/2.0");
    const answer = await browser.post("/accounts/sessions/revoke/", {
      kind: phoneButton!.kind,
      id: phoneButton!.id,
    });
    expect(answer.location).toBe("/accounts/sessions/?done=one");
    expect(pageText(await browser.get(answer.location!))).toContain("The session is ended.");
    await expect(closed).resolves.toBe("closed");
    expect((await service.call("GET", "/api/v1/state", undefined, phone)).status).toBe(401);
  });

  it("ends every other session and keeps this browser signed in", async () => {
    service = await startPagesService();
    const { token } = await service.signUp(email, password);
    await service.call("POST", "/api/v1/tokens", { name: "Watch", scopes: ["timer:read"], days: 30 }, token);
    // Two browsers sign in to the same account: `other` must be signed out, while `browser` sends
    // the request and must survive.
    const other = await signedInBrowser(service);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/sessions/");
    const answer = await browser.post("/accounts/sessions/revoke-others/");
    expect(answer.location).toBe("/accounts/sessions/?done=others");
    expect((await service.call("GET", "/api/v1/state", undefined, token)).status).toBe(401);
    // A 302 instead of 200 shows that the other browser's cookie no longer counts as signed in.
    expect((await other.get("/accounts/sessions/")).status).toBe(302);
    const page = await browser.get("/accounts/sessions/");
    expect(page.status).toBe(200);
    expect(endButtons(browser)).toEqual([]);
    // The sign-up token is dead by now, so reading the token list takes a fresh app session. The
    // revoked device token stays in the list, marked as revoked.
    const tokens = await service.call("GET", "/api/v1/tokens", undefined, await appSession("x"));
    expect(tokens.body.tokens.map((t: { revoked: boolean }) => t.revoked)).toEqual([true]);
  });

  // `toString` exists on every plain object's prototype, so this row fails if the kind is looked
  // up without an own-property check.
  it.each([
    { name: "another account's session id", fields: { kind: "app", id: "0".repeat(24) } },
    { name: "a made-up kind", fields: { kind: "toString", id: "x" } },
    { name: "no id", fields: { kind: "app" } },
  ])("says the session had ended for $name", async ({ fields }) => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/sessions/");
    expect((await browser.post("/accounts/sessions/revoke/", fields)).location).toBe(
      "/accounts/sessions/?done=gone",
    );
  });

  it("refuses revoking without the form token, and limits bursts", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const phone = await appSession("HourloomPhone/2.0");
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/sessions/");
    // Fields given by the test override the remembered form token, so this post carries a wrong
    // one. The phone's 200 afterwards shows that the refused post ended nothing.
    expect((await browser.post("/accounts/sessions/revoke-others/", { csrf: "nope" })).status).toBe(403);
    expect((await service.call("GET", "/api/v1/state", undefined, phone)).status).toBe(200);
    // Attempts are counted before the session is looked up, so sixty posts with an id that matches
    // nothing still use up the allowance and the next one gets 429.
    for (let i = 0; i < 60; i++) await browser.post("/accounts/sessions/revoke/", { kind: "app", id: "x" });
    expect((await browser.post("/accounts/sessions/revoke/", { kind: "app", id: "x" })).status).toBe(429);
  });
});
