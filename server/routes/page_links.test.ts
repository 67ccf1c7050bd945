/*
 * Drives the page-link route and the page it opens through a running test service: from the app's
 * side with a session token, and from a browser that starts without a session. The first test
 * follows a link from its making through use, reuse and expiry; the others cover refused pages and
 * refused callers. Each test starts its own service, and `afterEach` stops it.
 */
import { afterEach, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { PAGE_LINK_SECONDS } from "./page_links";

let service: TestService;
afterEach(() => service.stop());

it("a one-use link made for the app's session signs the browser in on the page it names", async () => {
  // The service reads its time through a closure over this variable, so raising `now` later moves
  // its clock without waiting.
  let now = Math.floor(Date.now() / 1000);
  service = await startTestService({}, { nowSec: () => now });
  const { token } = await service.signUp();
  const made = await service.call("POST", "/api/v1/account/page-link", { path: "/accounts/2fa/" }, token);
  expect(made.status).toBe(200);
  const url = made.body.url as string;
  expect(url).toMatch(/^\/accounts\/link\/[A-Za-z0-9_-]{40,}$/);
  expect(url).not.toContain(token);

  const browser = service.browser();
  // Shows that the browser has no session yet; without this the 200 further down could not be
  // credited to the link.
  expect((await browser.get("/accounts/2fa/")).location).toMatch(/^\/accounts\/login\//);
  const opened = await browser.get(url);
  expect(opened.status).toBe(200);
  expect(opened.text).toContain('content="0;url=/accounts/2fa/"');
  expect((await browser.get("/accounts/2fa/")).status).toBe(200);

  // Spent once; and a fresh one is worthless after its minute.
  const again = service.browser();
  // Another browser has no session to fall back on, so the redirect shows that the code itself is
  // used up.
  expect((await again.get(url)).location).toBe("/accounts/login/");
  const late = await service.call("POST", "/api/v1/account/page-link", { path: "/accounts/" }, token);
  // The link expires at the old `now` + 60 and must lie strictly after the clock, so exactly 60
  // seconds later is already too late.
  now += PAGE_LINK_SECONDS;
  expect((await again.get(late.body.url)).location).toBe("/accounts/login/");
  expect((await again.get("/accounts/")).location).toMatch(/^\/accounts\/login\//);
});

it.each([
  ["another site's address", { path: "https://evil.example/" }, 422],
  ["a page that is not an account page", { path: "/api/v1/state" }, 422],
  ["no page", {}, 422],
])("refuses %s", async (_name, body, status) => {
  service = await startTestService();
  const { token } = await service.signUp();
  const answer = await service.call("POST", "/api/v1/account/page-link", body, token);
  expect([answer.status, typeof answer.body.detail]).toEqual([status, "string"]);
});

it("is made only for a signed-in app session, never for a device token", async () => {
  service = await startTestService();
  const { token } = await service.signUp();
  const body = { path: "/accounts/" };
  expect((await service.call("POST", "/api/v1/account/page-link", body)).status).toBe(401);
  const device = await service.call(
    "POST",
    "/api/v1/tokens",
    { name: "Deck", scopes: ["timer:read"], days: 1 },
    token,
  );
  // A device token is recognised but not allowed here, hence 403 where no token at all gives 401.
  const answer = await service.request("/api/v1/account/page-link", {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${device.body.token}` },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(403);
});
