// The app's way into the service's account pages, against the real local service: a one-use link
// made for the app's session signs the browser in, and the address never holds the session token.
import { afterEach, expect, it } from "vitest";
import { startTestService, type TestService } from "../../server/test_support";
import { TestBrowser } from "../../server/pages/test_browser";
import { openAccountPage } from "./account_calls";
import { makeHarness, type Harness } from "./testing/harness";

let service: TestService | null = null;
let h: Harness | null = null;
afterEach(async () => {
  await h?.cleanup();
  await service?.stop();
});

it("opens the sessions page signed in as the app's account", async () => {
  service = await startTestService();
  h = await makeHarness(service.server.url);
  const c = h.controller();
  await c.init();
  await c.login("ada@example.com", "correct horse battery staple", null, true);
  const went: string[] = [];
  await openAccountPage(c, "/accounts/sessions/", { go: (url) => went.push(url), close: () => {} });
  expect(went).toHaveLength(1);
  expect(went[0]).not.toContain(c.link.sessionToken!);

  const browser = new TestBrowser(service.server.url);
  expect((await browser.get(new URL(went[0]).pathname)).status).toBe(200);
  const page = await browser.get("/accounts/sessions/");
  expect([page.status, page.text.includes("ada@example.com")]).toEqual([200, true]);
});
