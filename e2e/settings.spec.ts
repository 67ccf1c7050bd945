/*
 * Exercises two features of the Settings section. The first test saves a schedule dated by
 * nextMonday, then moves time forward by the computed wait to see the weekly target change. The
 * second creates a device token in the page, uses it from Node against the API, and revokes it in
 * the page between two identical calls.
 */
import type { Page } from "@playwright/test";
import { createAccount, expect, test, type Service } from "./fixtures";

const H = 3600_000;

async function openSection(page: Page, name: string) {
  await page.getByRole("navigation").getByRole("button", { name, exact: true }).first().click();
}

/** The date of the Monday after the service's today in Berlin, the journeys' zone, as yyyy-mm-dd. */
function nextMonday(service: Service): { date: string; msUntil: number } {
  // The service's clock decides what today is, not the clock of the machine running the test.
  const nowMs = service.nowSec() * 1000;
  // The short English weekday names must match the array below, and h23 makes midnight read as 00
  // rather than 24.
  const berlin = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Europe/Berlin",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    weekday: "short",
    hour: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(nowMs));
  const part = (type: string) => berlin.find((p) => p.type === type)!.value;
  const weekday = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].indexOf(part("weekday"));
  // Ranges from 1 on a Sunday to 7 on a Monday, so the result is never today.
  const days = 7 - weekday;
  // Berlin's calendar date is placed at midnight UTC, where each day has 24 hours, so adding days
  // cannot slip a date. Wednesday 5 March 2025 has index 2, so 5 days are added and the date is
  // 2025-03-10.
  const today = Date.UTC(+part("year"), +part("month") - 1, +part("day"));
  const date = new Date(today + days * 24 * H).toISOString().slice(0, 10);
  // From now to Monday 10:00 in Berlin, give or take the hour of an offset change.
  const msUntil = days * 24 * H - Number(part("hour")) * H + 10 * H;
  // Minutes are not subtracted, so they carry over: from Wednesday 16:20 the wait is 120 − 16 + 10
  // = 114 hours, ending on Monday at 10:20. An offset change of an hour still leaves it on Monday.
  return { date, msUntil };
}

const weekCaption = (page: Page) => page.getByRole("region", { name: "THIS WEEK", exact: true });

test("a schedule from next Monday leaves this week's target and changes next week's", async ({
  page,
  service,
}) => {
  // Installed before the account's page is opened, so that the page runs on the controlled clock
  // from its start.
  await page.clock.install();
  await createAccount(page, service);
  await expect(weekCaption(page)).toContainText("of 40:00");
  const { date, msUntil } = nextMonday(service);

  await openSection(page, "Settings");
  await page.getByRole("button", { name: "Edit schedule" }).click();
  const form = page.getByRole("dialog", { name: "Your working rhythm" });
  await form.getByLabel("IANA timezone").fill("Europe/Berlin");
  await form.getByLabel("Effective from").fill(date);
  await form.getByLabel("Weekly target").fill("32:00");
  await form.getByRole("button", { name: "Distribute across current work days" }).click();
  // 32 hours over five work days is 6.4 hours each, or 6:24:00.
  await expect(form.getByLabel("Monday target")).toHaveValue("6:24:00");
  await form.getByRole("button", { name: "Save schedule" }).click();
  await expect(form).toBeHidden();
  await expect(page.getByText("Timezone: Europe/Berlin")).toBeVisible();

  await page.getByRole("button", { name: "Edit schedule" }).click();
  // The region's name holds both the new target and its date, so finding it shows that both were
  // saved.
  const history = page.getByRole("region", { name: `32:00 / week · from ${date}` });
  await expect(history.getByRole("button", { name: "Delete future change" })).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(form).toBeHidden();

  await openSection(page, "Overview");
  await expect(weekCaption(page)).toContainText("of 40:00");
  await service.passTime(page, msUntil);
  await expect(weekCaption(page)).toContainText("of 32:00");
});

test("a device token works within its scopes, not outside them, and stops at once when revoked", async ({
  page,
  service,
}) => {
  await createAccount(page, service);
  await openSection(page, "Settings");
  await page.getByRole("button", { name: "Manage tokens" }).click();
  await page.getByRole("button", { name: "Create Stream Deck token" }).click();
  const once = page.getByRole("dialog", { name: "Save this token now" });
  // Read before "Saved" is pressed, as the calls below need the token after this dialog has gone.
  const token = (await once.getByLabel("New token").textContent())!;
  expect(token).toMatch(/^hlt_/);
  await once.getByRole("button", { name: "Saved" }).click();
  await expect(once).toBeHidden();

  // As a Stream Deck plug-in would call: a bearer token, no session.
  const curl = async (method: string, path: string, body?: unknown) => {
    // Node may resolve localhost to the IPv6 loopback, so the IPv4 one is named outright.
    const response = await fetch(service.url.replace("localhost", "127.0.0.1") + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Refusals are parsed as JSON too, because the revoked call is judged by its detail text.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  expect((await curl("GET", "/api/v1/timer")).body.running).toBeNull();
  // These expect 403, where the token is recognised but lacks the scope; after revocation the
  // expected answer is 401.
  expect((await curl("GET", "/api/v1/history")).status).toBe(403);
  expect((await curl("PUT", "/api/v1/settings", { theme: "dark" })).status).toBe(403);
  expect((await curl("GET", "/api/v1/account/export")).status).toBe(403);

  await page.getByRole("button", { name: "Manage tokens" }).click();
  const list = page.getByRole("dialog", { name: "Device tokens" });
  await expect(list.getByText(/^Expires /)).toBeVisible();
  await list.getByRole("button", { name: "Revoke Stream Deck" }).click();
  await expect(list).toBeHidden();
  // The same request that succeeded earlier, so only the revocation can account for the different
  // answer.
  const after = await curl("GET", "/api/v1/timer");
  expect([after.status, after.body.detail]).toEqual([401, "This device token has been revoked."]);
  await page.getByRole("button", { name: "Manage tokens" }).click();
  await expect(page.getByRole("dialog", { name: "Device tokens" }).getByText("Revoked")).toBeVisible();
});
