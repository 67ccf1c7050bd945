/*
 * Checks how recorded time shows up in the Timeline, in the inbox of gaps and in the ledger of
 * changes. Accounts and their earlier entries are made by commands sent straight to the service,
 * and the page then signs in and does the rest through its dialogs. Times typed into the editor
 * carry their UTC offset, so they name the same instant whatever zone the test runner is in. The
 * gap test also sets the browser's clock to a fixed week, and it has to do so before the page is
 * opened.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { callService, expect, signIn, signUpInBerlin, test, type Service } from "./fixtures";

const START = "Start · date, time and UTC offset";
const END = "End · date, time and UTC offset";

/** An account made through the service, keeping its times in Berlin from 09:00 to 17:00. */
async function berlinAccount(service: Service, entries = 0): Promise<string> {
  const { email, token, accountId } = await signUpInBerlin(service);
  for (let i = 0; i < entries; i++) {
    // Seconds since 1970: Block 0 starts on Tuesday 4 March 2025 at 08:00 UTC, which is 09:00 in
    // Berlin, and each further block starts a day earlier. With 60 entries the last, Block 59,
    // falls on 4 January. Berlin is on winter time for that whole span, so steps of 86400 seconds
    // keep every start at 09:00.
    const start = 1_741_075_200 - i * 86400;
    const answer = await callService(service, "POST", "/api/v1/commands", token, {
      action: "entry.create",
      key: randomUUID(),
      base_revision: 0,
      data: { start, end: start + 3600, pause: 0, description: `Block ${i}` },
      account_id: accountId,
    });
    // A refused entry stops the test here instead of showing up later as a missing row.
    expect(answer.status).toBe(200);
  }
  return email;
}

async function openWorkspace(page: Page, service: Service, email: string) {
  await page.goto(service.url);
  await signIn(page, email);
  await expect(page.getByRole("heading", { name: "Overview", level: 1 })).toBeVisible();
}

/**
 * The same name can appear on more than one button, and a click on several matches would fail, so
 * the first is taken.
 */
const section = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).first();
const inbox = (page: Page) => page.getByRole("region", { name: "Reconciliation inbox" });
/**
 * Matches by the hours in the text and not by the day, so one title can stand for several days and
 * the tests count the matches.
 */
const gap = (page: Page, title: string) => inbox(page).getByRole("listitem").filter({ hasText: title });

/**
 * The reports follow an own change at the next refresh that is 30 seconds after the last: move the
 * page's clock on without firing its timers, so no request in flight times out.
 */
async function letReportsRefresh(page: Page) {
  // Read in the page, because its clock may be set to another year than the runner's. One second
  // more than the 30 puts the next refresh past the limit.
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + 31_000);
}

async function saveEditor(page: Page, title: string, start: string, end: string, description: string) {
  const editor = page.getByRole("dialog", { name: title });
  await expect(editor).toBeVisible();
  // An empty string leaves the field as the editor filled it, which is how the tests accept
  // proposed times or keep those of an existing entry.
  if (start) await editor.getByLabel(START).fill(start);
  if (end) await editor.getByLabel(END).fill(end);
  await editor.getByLabel("What did you work on?").fill(description);
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(editor).toBeHidden();
}

test("leave a gap in a day, close it from the inbox and see it gone", async ({ page, service }) => {
  // The browser lives in the week of Monday 3 March 2025, long past for the service, so every
  // work day of that week is a gap until something is recorded.
  await page.clock.install({ time: new Date("2025-03-05T10:00:00+01:00") });
  // Gaps are never offered before the account's first day: history imported from the Friday
  // before makes that week the account's.
  const { email, token, accountId } = await signUpInBerlin(service);
  // Date.parse gives milliseconds and the service takes seconds. Eight hours from 09:00 end at
  // 17:00, so the imported Friday is a full work day and leaves no gap of its own.
  const friday = Date.parse("2025-02-28T09:00:00+01:00") / 1000;
  const imported = await callService(service, "POST", "/api/v1/commands", token, {
    action: "entry.create",
    key: randomUUID(),
    base_revision: 0,
    data: { start: friday, end: friday + 8 * 3600, pause: 0, description: "Imported" },
    account_id: accountId,
  });
  expect(imported.status).toBe(200);
  await openWorkspace(page, service, email);
  await section(page, "Timeline").click();
  await expect(page.getByRole("list", { name: "Entries" }).getByText("Imported")).toBeVisible();
  // One for each day from Monday to Friday.
  await expect(gap(page, "09:00 – 17:00")).toHaveCount(5);

  // Tuesday morning is recorded; its afternoon is left as a gap.
  await page.getByRole("button", { name: "Add time" }).click();
  await saveEditor(page, "Add time", "2025-03-04 09:00:00+01:00", "2025-03-04 12:00:00+01:00", "Morning");
  await letReportsRefresh(page);
  const afternoon = gap(page, "12:00 – 17:00");
  await expect(afternoon).toHaveCount(1);
  // Tuesday now has the shorter gap from 12:00, which takes the full-day gaps from five to four.
  await expect(gap(page, "09:00 – 17:00")).toHaveCount(4);

  await afternoon.getByRole("button", { name: /^Add work/ }).click();
  const editor = page.getByRole("dialog", { name: "Add time" });
  // The editor opens with the bounds of the gap. Saving below with empty times keeps them, so the
  // new entry closes the gap exactly.
  await expect(editor.getByLabel(START)).toHaveValue("2025-03-04 12:00:00+01:00");
  await expect(editor.getByLabel(END)).toHaveValue("2025-03-04 17:00:00+01:00");
  await saveEditor(page, "Add time", "", "", "Afternoon");
  await letReportsRefresh(page);

  // The locator is looked up afresh at each check, so it can wait for the row to disappear after
  // the refresh.
  await expect(afternoon).toHaveCount(0);
  await expect(gap(page, "09:00 – 17:00")).toHaveCount(4);
  const entries = page.getByRole("list", { name: "Entries" }).getByRole("listitem");
  // The imported Friday, the morning and the afternoon, with the newest first.
  await expect(entries).toHaveCount(3);
  await expect(entries.first()).toContainText("Tue 4 Mar · 12:00 – 17:00");
});

test("record, edit and delete an entry and read the three changes in the ledger", async ({
  page,
  service,
}) => {
  const email = await berlinAccount(service);
  await openWorkspace(page, service, email);
  await section(page, "Timeline").click();
  await page.getByRole("button", { name: "Add time" }).click();
  await saveEditor(page, "Add time", "2025-03-04 09:00:00+01:00", "2025-03-04 10:30:00+01:00", "Draft");
  const entries = page.getByRole("list", { name: "Entries" });
  await entries.getByRole("button", { name: /Draft/ }).click();
  await saveEditor(page, "Edit time", "", "", "Final draft");
  await entries.getByRole("button", { name: /Final draft/ }).click();
  await page
    .getByRole("dialog", { name: "Edit time" })
    .getByRole("button", { name: "Delete · undo available" })
    .click();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page.getByText("No time recorded")).toBeVisible();

  await section(page, "Time ledger").click();
  const changes = page.getByRole("list", { name: "Changes" }).getByRole("listitem");
  // The settings change of the account's set-up comes first in time, last in the list.
  await expect(changes).toHaveCount(4);
  const titles = changes.locator("p:first-child");
  await expect(titles).toHaveText(["entry.delete", "entry.update", "entry.create", "settings.update"]);
  // Settings, create, update and delete make four changes, and the newest of them carries the
  // highest revision.
  await expect(changes.nth(0)).toContainText("· revision 4");

  // Positions count from the newest change, so the create is at 2 and the delete at 0. For the
  // delete only the key "id" is looked for, because the test never learns the entry's id.
  for (const [index, action, shows] of [
    [2, "entry.create", '"description": "Draft"'],
    [1, "entry.update", '"description": "Final draft"'],
    [0, "entry.delete", '"id":'],
  ] as const) {
    // Looks for the closed state, so the locator stops matching once the row has opened.
    await changes.nth(index).getByRole("button", { expanded: false }).click();
    await expect(page.getByLabel(`Payload of ${action}`)).toContainText(shows);
  }
  // Opened rows stay open.
  await expect(changes.getByRole("button", { expanded: true })).toHaveCount(3);
});

test("Tab walks down the Timeline's rows past the ones first drawn", async ({ page, service }) => {
  // Sixty entries leave rows below the 45 that are walked, so the walk does not reach the end of
  // the list.
  const email = await berlinAccount(service, 60);
  await openWorkspace(page, service, email);
  await section(page, "Timeline").click();
  const entries = page.getByRole("list", { name: "Entries" });
  await entries.getByRole("button", { name: /^Block 0/ }).focus();
  for (let i = 1; i <= 45; i++) {
    await page.keyboard.press("Tab");
    // Waiting for the focus to land before the next Tab gives the list time to draw the rows that
    // follow.
    await expect(page.locator(":focus")).toContainText(`Block ${i}`);
  }
  // The row the walk started from has left the page, which shows that the list drops rows far from
  // the focus instead of only adding new ones.
  await expect(entries.getByRole("button", { name: /^Block 0/ })).toHaveCount(0);
});
