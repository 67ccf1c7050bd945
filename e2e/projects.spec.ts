/*
 * Drives the resource list in a browser, from creating customers and projects to a holiday and a
 * list of 400 tags. Each test begins with createAccount and works on that account alone. Changes
 * made on screen go through saveResource, while goWide and goNarrow set the window width before
 * choosing a section, since the two layouts have different navigation. Preparation that needs no
 * screen uses a token from otherSession to call the service directly.
 */
import type { Page } from "@playwright/test";
import { callService, createAccount, expect, keepShortEntry, password, test, type Service } from "./fixtures";

/**
 * Matches the editor in both its forms, "Create resource" and "Edit " followed by a name. A
 * locator is looked up again at each use, so one call serves an editor that has yet to open.
 */
const editor = (page: Page) => page.getByRole("dialog", { name: /^(Create resource|Edit )/ });

/** Fills the open resource editor and saves; it closes once the refreshed state holds the change. */
async function saveResource(page: Page, kind: string, name: string, fill?: () => Promise<void>) {
  const form = editor(page);
  await expect(form).toBeVisible();
  // A project is saved without touching the type, so the editor has to open with project selected.
  // The options are searched for on the whole page, so the list need not be inside the form.
  if (kind !== "project") {
    await form.getByRole("combobox", { name: "Type" }).click();
    await page.getByRole("option", { name: kind, exact: true }).click();
  }
  await form.getByLabel("Name").fill(name);
  // Runs after the name is filled and before Save, so a caller can both check preset values and
  // fill further fields.
  await fill?.();
  await form.getByRole("button", { name: "Save" }).click();
  await expect(form).toBeHidden();
}

/**
 * The width comes first because the click must land in the wide layout's navigation. The exact
 * name keeps longer labels out, and the first match is taken if several navigations hold the same
 * button.
 */
async function goWide(page: Page, section: string) {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.getByRole("navigation").getByRole("button", { name: section, exact: true }).first().click();
}

async function goNarrow(page: Page, tab: string) {
  await page.setViewportSize({ width: 400, height: 860 });
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: tab }).click();
}

test("create a customer and a project, time it from the set-up sheet, archive it and keep its name on the entry", async ({
  page,
  service,
}) => {
  await createAccount(page, service);
  await goWide(page, "Projects");
  // This locator is used again at the end of the test, after the narrow screens, because it is
  // resolved afresh for each check.
  const list = page.getByRole("region", { name: "Projects & organization" });
  await expect(list.getByText("Give your time a home")).toBeVisible();

  await list.getByRole("button", { name: "Create" }).click();
  await saveResource(page, "client", "Acme");
  await list.getByRole("button", { name: "Create" }).click();
  await saveResource(page, "project", "Atlas", async () => {
    await editor(page).getByRole("combobox", { name: "Customer" }).click();
    await page.getByRole("option", { name: "Acme" }).click();
    await editor(page).getByLabel("Hourly rate · 125.50").fill("90");
  });
  // An array checks the number of rows and their order as well as their text. A row's name and
  // kind run together without a space, so Acme of kind client reads "Acmeclient".
  await expect(list.getByRole("listitem")).toHaveText(["Acmeclient", "Atlasproject"]);

  // The set-up sheet's own way to a new project.
  await goNarrow(page, "Home");
  await page.getByRole("button", { name: "Start working" }).click();
  await page.getByRole("button", { name: "Create new project" }).click();
  await saveResource(page, "project", "Beacon");

  await page.getByRole("button", { name: "Start working" }).click();
  // Atlas rather than the new Beacon gets the entry, so the project with a customer is the one
  // that is later archived with time on it.
  await page.getByRole("radio", { name: "Atlas" }).check();
  await page.getByLabel("Add a note (optional)").fill("Kick-off");
  await page.getByRole("button", { name: "Start timer" }).click();
  const card = page.getByRole("region", { name: "Timer" });
  await expect(card.getByText("Currently working")).toBeVisible();
  await expect(card.getByText("Atlas")).toBeVisible();
  // A stop in the second the timer started records nothing.
  await expect(card.getByRole("timer")).toHaveText(/^0:00:0[1-9]$/, { timeout: 5000 });
  await card.getByRole("button", { name: "Stop timer" }).click();
  // The timer has run for only seconds, so the stop is followed by keepShortEntry before the card
  // is expected to be ready again.
  await keepShortEntry(page);
  await expect(card.getByText("Ready to work")).toBeVisible();

  await goNarrow(page, "Projects");
  // One dot each for Atlas and Beacon; the customer Acme adds none. Archiving Atlas later brings
  // the count down to 1.
  await expect(page.getByTestId("project-dot")).toHaveCount(2);
  // The browser's back leaves the project page and stays in the app.
  await page.getByRole("button", { name: "Beacon" }).click();
  await expect(page.getByRole("dialog", { name: "Beacon" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Beacon" })).toBeHidden();
  await expect(page.getByText("Design, iterate, ship.")).toBeVisible();

  await page.getByRole("button", { name: "Atlas" }).click();
  const detail = page.getByRole("dialog", { name: "Atlas" });
  await expect(detail.getByText("Recorded project time")).toBeVisible();
  await expect(detail.getByText("Kick-off")).toBeVisible();
  await detail.getByRole("button", { name: "Edit project" }).click();
  await expect(editor(page).getByRole("combobox", { name: "Customer" })).toHaveText("Acme");
  await editor(page).getByRole("switch", { name: "Archived" }).check();
  await editor(page).getByRole("button", { name: "Save" }).click();
  await expect(editor(page)).toBeHidden();
  await detail.getByRole("button", { name: "Back" }).click();
  await expect(detail).toBeHidden();
  // The narrow list drops an archived project altogether, whereas the wide list checked at the end
  // still shows it, marked as archived.
  await expect(page.getByRole("button", { name: "Atlas" })).toHaveCount(0);
  await expect(page.getByTestId("project-dot")).toHaveCount(1);

  await goWide(page, "Overview");
  await expect(page.getByRole("region", { name: "Recent time" }).getByText(/Kick-off/)).toBeVisible();
  // The pattern is anchored at its end, so the entry's line must finish with the project's name
  // even though Atlas is archived by now.
  await expect(page.getByRole("region", { name: "Recent time" }).getByText(/· Atlas$/)).toBeVisible();
  await goWide(page, "Projects");
  await expect(list.getByRole("listitem").filter({ hasText: "Atlas" })).toHaveText("Atlasproject · archived");
});

/** Another session of the same account, for setting things up the way other screens would. */
async function otherSession(service: Service, email: string): Promise<string> {
  // The login itself carries no token, hence the null. It succeeds only for an account created
  // with the shared password from the fixtures.
  const login = await callService(service, "POST", "/_allauth/app/v1/auth/login", null, { email, password });
  expect(login.status).toBe(200);
  return login.body.meta.session_token as string;
}

/**
 * Gives all seven days 28800 seconds, which is 8 hours, so today's target is 8:00 on whatever
 * weekday the test runs. The span from 32400 to 61200 is 28800 seconds too.
 */
async function workEveryDay(service: Service, email: string) {
  const token = await otherSession(service, email);
  const answer = await callService(service, "PUT", "/api/v1/settings", token, {
    // The page runs in Berlin; the account's today must be the page's today.
    timezone: "Europe/Berlin",
    schedule: [28800, 28800, 28800, 28800, 28800, 28800, 28800],
    work_start: 32400,
    work_end: 61200,
    theme: "system",
    rounding_seconds: 0,
    rounding_mode: 1,
    break_after: 0,
    required_break: 0,
    notifications: {},
  });
  expect(answer.status).toBe(200);
}

test("a holiday today turns today's target to 0:00 on the Overview", async ({ page, service }) => {
  const email = await createAccount(page, service);
  await workEveryDay(service, email);
  const todayCard = page.getByRole("region", { name: "TODAY" });
  // The settings were changed from outside the page, so this waits until they arrive there. It
  // also fixes the starting value, without which the final 0:00 would prove nothing about the
  // holiday.
  await expect(todayCard).toContainText("of 8:00");

  await goWide(page, "Projects");
  await page
    .getByRole("region", { name: "Projects & organization" })
    .getByRole("button", { name: "Create" })
    .click();
  // Evaluated in the page because Node may run in another time zone and be on another date. Months
  // count from zero and are padded, so 5 March 2025 becomes 2025-03-05.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  await saveResource(page, "holiday", "Day off", async () => {
    await expect(editor(page).getByLabel("Exception date · yyyy-MM-dd")).toHaveValue(today);
    await editor(page).getByLabel("Target for this date · hours:minutes:seconds").fill("0:00");
  });
  await expect(
    page.getByRole("region", { name: "Projects & organization" }).getByRole("listitem"),
  ).toHaveText(["Day offholiday"]);

  await goWide(page, "Overview");
  await expect(todayCard).toContainText("of 0:00");
});

test("a long list of resources draws only what shows, down to its last row", async ({ page, service }) => {
  const email = await createAccount(page, service);
  const token = await otherSession(service, email);
  // Created one after another, from Tag 0 to Tag 399. The test looks for Tag 399 at the far end,
  // where a plain alphabetical order would put Tag 99.
  for (let i = 0; i < 400; i++) {
    const answer = await callService(service, "POST", "/api/v1/resources", token, {
      kind: "tag",
      name: `Tag ${i}`,
    });
    expect(answer.status).toBe(201);
  }
  await goWide(page, "Projects");
  const list = page.getByRole("region", { name: "Projects & organization" });
  await expect(list.getByText("Tag 0", { exact: true })).toBeVisible();
  // The wheel acts at the pointer's position, so the pointer must be over the list before
  // scrolling.
  await list.hover();
  // Each attempt scrolls a further 20000 pixels and looks for half a second, because rows are
  // drawn only as the scrolling reaches them.
  await expect(async () => {
    await page.mouse.wheel(0, 20000);
    await expect(list.getByText("Tag 399", { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass();
  // Counted at the bottom of the list, when all 400 rows have had a chance to pile up if passed
  // rows were kept.
  expect(await list.getByRole("listitem").count()).toBeLessThan(60);
  await list.getByRole("button", { name: /^Tag 399/ }).click();
  await expect(page.getByRole("dialog", { name: "Edit Tag 399" })).toBeVisible();
});
