// Reading recorded time: a whole month in the reports, wide and on a phone; the Timeline's gaps with
// their days for its own week; the project page; the ledger in words; and each section's address
// through reloads, Back and Forward, and sign-in.
import { randomUUID } from "node:crypto";
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import {
  callService,
  expect,
  expectSectionLoaded,
  expectWorkspace,
  SECTION_TITLES,
  signIn,
  signOut,
  signUpInBerlin,
  test,
  type Service,
} from "./fixtures";

const at = (iso: string) => Date.parse(iso) / 1000;

/** A Berlin account with the customer Acme, its project Website and two mornings of work. */
async function seed(service: Service) {
  const account = await signUpInBerlin(service);
  const make = (body: object) => callService(service, "POST", "/api/v1/resources", account.token, body);
  const acme = await make({ kind: "client", name: "Acme", data: {} });
  const website = await make({ kind: "project", name: "Website", data: { client_id: acme.body.id } });
  expect([acme.status, website.status]).toEqual([201, 201]);
  const work = [
    { start: "2026-12-07T10:00:00+01:00", end: "2026-12-07T12:00:00+01:00", description: "Research" },
    { start: "2026-12-14T09:00:00+01:00", end: "2026-12-14T11:00:00+01:00", description: "Design" },
  ];
  for (const item of work) {
    const answer = await callService(service, "POST", "/api/v1/commands", account.token, {
      action: "entry.create",
      key: randomUUID(),
      base_revision: 0,
      data: {
        start: at(item.start),
        end: at(item.end),
        pause: 0,
        description: item.description,
        project_id: website.body.id,
        timezone: "Europe/Berlin",
      },
      account_id: account.accountId,
    });
    expect(answer.status).toBe(200);
  }
  // A focus session of two hours ago on the service's clock: the Timeline shows the last weeks.
  const focusEnd = service.nowSec() - 3600;
  const focus = await callService(service, "POST", "/api/v1/focus", account.token, {
    start: focusEnd - 1500,
    end: focusEnd,
    description: "Essay",
  });
  expect(focus.status).toBe(201);
  return account;
}

const section = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name, exact: true });

async function chartFits(chart: Locator): Promise<{ scrolls: boolean }> {
  return chart.evaluate((box) => ({ scrolls: box.scrollWidth > box.clientWidth + 1 }));
}

test.beforeEach(async ({ page }) => {
  // The browser lives in the week of Monday 14 December 2026; the service keeps its own clock,
  // which is later, so every day of these weeks is past for it.
  await page.clock.install({ time: new Date("2026-12-16T10:00:00+01:00") });
});

test("a whole month in the reports, gaps with their days, the project page and the ledger in words", async ({
  page,
  service,
}) => {
  const account = await seed(service);
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(service.url);
  await signIn(page, account.email);
  await expectWorkspace(page);

  // Reports: 31 days side by side at 1440 pixels, none clipped.
  await section(page, "Reports").click();
  await page.getByRole("button", { name: "This month" }).click();
  await expect(page.getByTestId("report-period")).toHaveText("1–31 December 2026");
  const chart = page.getByTestId("period-chart");
  const bars = chart.getByTestId("period-bar");
  await expect(bars).toHaveCount(31);
  expect(await chartFits(chart)).toEqual({ scrolls: false });
  const box = (await chart.boundingBox())!;
  const last = (await bars.last().boundingBox())!;
  expect(last.x + last.width).toBeLessThanOrEqual(box.x + box.width + 1);
  await expect(bars.last()).toContainText("31");
  await expect(page.getByTestId("report-totals")).toContainText("Target to date");
  // A day's value on hover, and on focus from the keyboard.
  await bars.nth(13).hover();
  await expect(page.getByRole("tooltip")).toHaveText("Mon 14 Dec · 2:00");
  await page.mouse.move(0, 0);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await bars.nth(13).focus();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("tooltip")).toHaveText("Tue 15 Dec · 0:00");
  await page.keyboard.press("Tab");
  await page.locator("[data-layout]").focus();
  await expectAccessible(page, "reports, a whole month (wide)");

  // On a phone the month scrolls sideways, and its last day is there to scroll to.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  await expect(page.getByTestId("report-period")).toHaveText("1–31 December 2026");
  await expect(bars).toHaveCount(31);
  expect(await chartFits(chart)).toEqual({ scrolls: true });
  await bars.last().scrollIntoViewIfNeeded();
  const phoneBox = (await chart.boundingBox())!;
  const phoneLast = (await bars.last().boundingBox())!;
  expect(phoneLast.x + phoneLast.width).toBeLessThanOrEqual(phoneBox.x + phoneBox.width + 1);
  await expect(bars.last()).toContainText("31");
  await expectAccessible(page, "reports, a whole month (narrow)");

  // The project page: its customer, its time by segment, and all its entries.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Projects" }).click();
  await page.getByRole("button", { name: "Website" }).click();
  const project = page.getByRole("dialog", { name: "Website" });
  await expect(project.getByText("Acme")).toBeVisible();
  await project.getByRole("button", { name: "Month" }).click();
  await expect(project.getByRole("listitem", { name: "7–13 2:00" })).toBeVisible();
  await expect(project.getByRole("listitem", { name: "14–20 2:00" })).toBeVisible();
  await project.getByRole("button", { name: "See all" }).click();
  await expect(project.getByText("Research")).toBeVisible();
  await expectAccessible(page, "project page, a month and all entries");
  await project.getByRole("button", { name: "Back" }).click();
  await expect(project).toBeHidden();

  // The Timeline's gaps are its own week's, although the reports showed December; a finished
  // focus session stands among the entries with its mark.
  await page.setViewportSize({ width: 1440, height: 900 });
  await section(page, "Timeline").click();
  const focusRow = page.getByRole("list", { name: "Entries" }).getByTestId("focus-row");
  await expect(focusRow).toContainText("Essay");
  await expect(focusRow.getByRole("img", { name: "Focus" })).toBeVisible();
  const inbox = page.getByRole("region", { name: "Reconciliation inbox" });
  await expect(inbox.getByTestId("gap-period")).toHaveText("14–20 December 2026");
  const gaps = inbox.getByRole("list", { name: "Gaps" }).getByRole("listitem");
  await expect(gaps.first()).toContainText("Mon 14 Dec · 11:00 – 17:00");
  await expect(inbox.getByText("Tue 15 Dec · 09:00 – 17:00")).toBeVisible();
  await inbox.getByRole("button", { name: "Previous week" }).click();
  await expect(inbox.getByTestId("gap-period")).toHaveText("7–13 December 2026");
  await expect(gaps.first()).toContainText("Mon 7 Dec · 09:00 – 10:00");
  // Nothing before the account's first day (its earliest entry): the week before has no gaps.
  await inbox.getByRole("button", { name: "Previous week" }).click();
  await expect(inbox.getByTestId("gap-period")).toHaveText("30 November – 6 December 2026");
  await expect(inbox.getByRole("list", { name: "Gaps" })).toHaveCount(0);
  await expectAccessible(page, "timeline with another week's gaps");

  // The ledger says in words what each change did.
  await section(page, "Time ledger").click();
  const changes = page.getByRole("list", { name: "Changes" });
  await changes
    .getByRole("button", { name: /^entry\.create/, expanded: false })
    .first()
    .click();
  await expect(page.getByTestId("ledger-sentence")).toHaveText("Added 'Design', Mon 14 Dec · 09:00 – 11:00");
  await expect(page.getByLabel("Payload of entry.create")).toBeVisible();
  await expectAccessible(page, "ledger with a sentence");
});

test("each section keeps its address through a reload, Back and Forward, and sign-in", async ({
  page,
  service,
}) => {
  const account = await seed(service);
  await page.goto(service.url);
  await signIn(page, account.email);
  await expectWorkspace(page);
  for (const title of SECTION_TITLES) {
    await section(page, title).click();
    await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
    await expectSectionLoaded(page);
  }
  await expect(page).toHaveURL(/#\/settings$/);
  await page.goBack();
  await expect(page.getByRole("heading", { level: 1, name: "Time ledger" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { level: 1, name: "Reports" })).toBeVisible();
  await page.goForward();
  await expect(page.getByRole("heading", { level: 1, name: "Time ledger" })).toBeVisible();

  // An address shared before signing in opens its section after.
  await signOut(page);
  await page.goto(`${service.url}/#/timeline`);
  await signIn(page, account.email);
  await expect(page.getByRole("heading", { level: 1, name: "Timeline" })).toBeVisible();
});
