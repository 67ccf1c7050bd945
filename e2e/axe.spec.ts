// Every screen under axe, light and dark, wide and narrow. New screens join the lists below.
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import {
  callService,
  createAccount,
  expect,
  expectSectionLoaded,
  expectSignIn,
  expectWorkspace,
  password,
  retryUntilFound,
  SECTION_TITLES,
  TAB_LABELS,
  test,
  type Service,
} from "./fixtures";

/** A project and a few days of entries, so lists, charts and meters have rows to draw. */
async function seed(service: Service, email: string) {
  // Seeding signs in with a session of its own, so it works beside the page and leaves the page's
  // sign-in alone.
  const login = await callService(service, "POST", "/_allauth/app/v1/auth/login", null, { email, password });
  const token = login.body.meta.session_token as string;
  const state = (await callService(service, "GET", "/api/v1/state", token)).body;
  // The project comes first because each entry below carries its id.
  const project = await callService(service, "POST", "/api/v1/resources", token, {
    kind: "project",
    name: "Alpha",
    data: {},
  });
  // 09:00 UTC on the three days before today in the page's zone: inside the calendar's work hours
  // whatever the time of day the journey runs at.
  const [year, month, date] = new Date()
    .toLocaleDateString("en-CA", { timeZone: "Europe/Berlin" })
    .split("-")
    .map(Number);
  for (let day = 1; day <= 3; day++) {
    // Date.UTC counts months from zero and carries days below 1 into the month before: on 2 March,
    // three days back is day -1, which becomes 27 February in a common year. The division turns
    // milliseconds into the seconds the service takes.
    const start = Date.UTC(year, month - 1, date - day, 9) / 1000;
    const answer = await callService(service, "POST", "/api/v1/commands", token, {
      action: "entry.create",
      key: randomUUID(),
      base_revision: 0,
      data: {
        start,
        end: start + 3 * 3600,
        pause: 0,
        description: `Work ${day}`,
        project_id: project.body.id,
      },
      account_id: state.user.id,
    });
    // A refused entry stops the test here; otherwise axe would run over screens with fewer rows
    // than intended and still pass.
    expect(answer.status).toBe(200);
  }
}

/** Dialogs reachable from the wide Overview: how to open each, and how it shows it is open. */
const DIALOGS: { name: string; open: (page: Page) => Promise<void>; layers?: number }[] = [
  { name: "entry editor", open: (page) => page.keyboard.press("Control+N") },
  {
    name: "entry editor with a refused field",
    // The dialog has to be caught in its error state, so an end in 2020 is saved and the opener
    // returns only once the field is marked invalid.
    open: async (page) => {
      await page.keyboard.press("Control+N");
      const editor = page.getByRole("dialog", { name: "Add time" });
      await editor.getByLabel("End · date, time and UTC offset").fill("2020-01-01 08:00");
      await editor.getByRole("button", { name: "Save time" }).click();
      await expect(editor.getByLabel("End · date, time and UTC offset")).toHaveAttribute(
        "aria-invalid",
        "true",
      );
    },
  },
  {
    name: "entry editor's date and time picker",
    layers: 2,
    // The picker opens above the editor, which stays open beneath it. That makes two layers, and
    // the closing loop presses Escape once for each.
    open: async (page) => {
      await page.keyboard.press("Control+N");
      await page
        .getByRole("dialog", { name: "Add time" })
        .getByRole("button", { name: "Choose start" })
        .click();
      await expect(
        page.getByRole("dialog", { name: "Choose start" }).getByRole("listbox", { name: "Select hours" }),
      ).toBeVisible();
    },
  },
  { name: "command palette", open: (page) => page.keyboard.press("Control+K") },
  { name: "focus", open: (page) => page.getByRole("button", { name: "Focus", exact: true }).click() },
  {
    name: "quick entry",
    open: async (page) => {
      await page.keyboard.press("Control+K");
      await page.getByRole("dialog").getByRole("button", { name: "Quick entry" }).click();
      // The palette fades out first; the quick entry is the one dialog left.
      await expect(page.getByRole("heading", { name: "Natural quick entry" })).toBeVisible();
      // The caller looks for a single dialog by role and would fail on two, so the opener waits
      // until the palette has left the page.
      await expect(page.getByRole("dialog")).toHaveCount(1);
    },
  },
  {
    // Closed by Escape the timer runs on; this is the list's last dialog.
    name: "short stop question",
    // Stopping right after starting gives an entry short enough to raise the question.
    open: async (page) => {
      await page.getByRole("button", { name: "Start working" }).click();
      await page.getByRole("button", { name: "Stop timer" }).click();
      await expect(page.getByRole("dialog", { name: "Keep this entry?" })).toBeVisible();
    },
  },
];

/** Dialogs the sections open, by the section and the button that opens each. */
const SECTION_DIALOGS: [section: string, button: string][] = [
  ["Projects", "Create"],
  ["Reports", "Choose dates"],
  ["Settings", "Edit nickname"],
  ["Settings", "Edit schedule"],
  ["Settings", "Manage tokens"],
  ["Settings", "Pair Wear OS"],
  ["Settings", "Review / export queue"],
];

/**
 * The toggle names what its next press does, so the theme is read from its label. With a light
 * system look, the light run finds no "Switch to light mode" button, presses nothing, and the last
 * check confirms that the page is light.
 */
async function switchTheme(page: Page, dark: boolean) {
  const target = dark ? "Switch to dark mode" : "Switch to light mode";
  const toggle = page.getByRole("button", { name: target }).first();
  // isVisible answers at once instead of waiting, so the caller must already have the screen up; a
  // toggle that appears later would be missed and the last check would fail.
  if (await toggle.isVisible()) await toggle.click();
  // The pointer leaves the toggle, so its tooltip is not caught halfway through fading in.
  await page.mouse.move(0, 0);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  // A dark page offers to follow the system and a light one offers dark. Waiting for that label
  // keeps axe from reading the page before the switch has taken effect.
  await expect(
    page.getByRole("button", { name: dark ? "Follow the system appearance" : "Switch to dark mode" }).first(),
  ).toBeVisible();
}

// Each test below is registered once per theme. The theme in the title keeps the titles distinct,
// which Playwright requires within a file.
for (const dark of [false, true]) {
  const theme = dark ? "dark" : "light";

  test(`sign-in screens pass axe (${theme})`, async ({ page, service }) => {
    await page.goto(service.url);
    await expectSignIn(page);
    await switchTheme(page, dark);
    await expectAccessible(page, `sign-in (${theme})`);
    await page.getByRole("button", { name: "Create an account" }).click();
    await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
    await expectAccessible(page, `create account (${theme})`);
  });

  test(`the sign-in screen without the service and the time zone offer pass axe (${theme})`, async ({
    page,
    service,
  }) => {
    await page.route(/\/(api|_allauth)\//, (route) => route.abort("connectionrefused"));
    await page.goto(service.url);
    await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
    // The theme is switched while requests are still refused, so the toggle has to work without
    // the service.
    await switchTheme(page, dark);
    await expectAccessible(page, `sign-in without the service (${theme})`);
    // The routes go before the retry, which would otherwise be refused as well. With ignoreErrors,
    // Playwright does not wait for handlers still running and swallows what they throw afterwards.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await retryUntilFound(page);
    // An account made without a zone counts in UTC; the browser's is Europe/Berlin.
    const email = `zone${randomUUID().slice(0, 8)}@example.com`;
    // The account is made by a direct call that sends only email and password, so the browser has
    // no chance to pass its zone along. The sign-in through the form then meets the mismatch and
    // brings up the offer.
    await callService(service, "POST", "/_allauth/app/v1/auth/signup", null, { email, password });
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password (12+ characters)").fill(password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectAccessible(page, `time zone offer (${theme})`);
  });

  test(`every wide section passes axe (${theme})`, async ({ page, service }) => {
    await seed(service, await createAccount(page, service));
    // The seeded rows were written past the page, so it is loaded anew before anything is checked.
    await page.reload();
    await expectWorkspace(page);
    // A meter on screen shows that the Overview has data to draw before the walk begins.
    await expect(page.getByRole("meter").first()).toBeVisible();
    await switchTheme(page, dark);
    const sections = page.getByRole("navigation", { name: "Sections" });
    for (const title of SECTION_TITLES) {
      await sections.getByRole("button", { name: title }).click();
      // The heading proves that the section has changed; the loading check after it keeps axe from
      // passing a placeholder instead of the content.
      await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
      await expectSectionLoaded(page);
      await expectAccessible(page, `${title} (${theme}, wide)`);
    }
    // The ledger once its history has arrived, with a row opened to its payload.
    await sections.getByRole("button", { name: "Time ledger" }).click();
    // The click itself waits until a closed row exists, so it also covers the history's arrival.
    // The locator is resolved afresh on each use and would find another closed row afterwards,
    // which is why the payload is checked instead.
    await page
      .getByRole("list", { name: "Changes" })
      .getByRole("button", { expanded: false })
      .first()
      .click();
    await expect(page.getByLabel(/^Payload of/)).toBeVisible();
    await expectAccessible(page, `Time ledger with an open row (${theme})`);
    // A whole month in the reports, and the Timeline at another week's gaps.
    await sections.getByRole("button", { name: "Reports" }).click();
    await page.getByRole("button", { name: "This month" }).click();
    // The pattern wants day 1 and a two-digit last day, as in "1–30 ". A week such as "1–7 " does
    // not match, so the check waits for the month.
    await expect(page.getByTestId("report-period")).toHaveText(/^1–\d\d /);
    await expectAccessible(page, `Reports for a month (${theme}, wide)`);
    await sections.getByRole("button", { name: "Timeline" }).click();
    await page.getByRole("button", { name: "Previous week" }).click();
    // The way back to this week is the sign that the earlier week is showing.
    await expect(page.getByRole("button", { name: "This week" })).toBeVisible();
    await expectAccessible(page, `Timeline at the previous week (${theme})`);
  });

  test(`every wide dialog passes axe (${theme})`, async ({ page, service }) => {
    await seed(service, await createAccount(page, service));
    await page.reload();
    await expectWorkspace(page);
    await switchTheme(page, dark);
    const sections = page.getByRole("navigation", { name: "Sections" });
    for (const dialog of DIALOGS) {
      // Key presses go to the focused element, so focus returns to the layout before each opener;
      // the shortcuts then start from the same place whatever the last dialog left focused.
      await page.locator("[data-layout]").focus();
      await dialog.open(page);
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, `${dialog.name} (${theme})`);
      // A dialog takes Escape only once the one above it has finished closing.
      for (let layer = dialog.layers ?? 1; layer > 0; layer--) {
        await page.keyboard.press("Escape");
        // Counting by class includes a dialog covered by another, which the role query above
        // passes over. For the picker the count goes from 2 to 1 after the first Escape and to 0
        // after the second.
        await expect(page.locator(".MuiDialog-root")).toHaveCount(layer - 1);
      }
    }
    for (const [section, button] of SECTION_DIALOGS) {
      await sections.getByRole("button", { name: section }).click();
      // The search stays inside the main area and takes the exact name, so neither a navigation
      // button nor a longer label containing the same words is pressed.
      await page.getByRole("main").getByRole("button", { name: button, exact: true }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, `${button} dialog (${theme})`);
      await page.keyboard.press("Escape");
      // The next round presses a navigation button, which an open dialog would still cover.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
  });

  test(`the calendar's day and month views and its date picker pass axe (${theme})`, async ({
    page,
    service,
  }) => {
    // The email is kept because the focus session below needs a login of its own.
    const email = await createAccount(page, service);
    await seed(service, email);
    // Yesterday 10:00 UTC, beside the seeded "Work 1": a focus block in the lane next to an entry.
    const login = await callService(service, "POST", "/_allauth/app/v1/auth/login", null, {
      email,
      password,
    });
    const [year, month, date] = new Date()
      .toLocaleDateString("en-CA", { timeZone: "Europe/Berlin" })
      .split("-")
      .map(Number);
    // "Work 1" runs from 09:00 to 12:00 UTC yesterday, and this session covers 10:00 to 10:25
    // (1500 seconds). The overlap is what makes the calendar set the two side by side.
    const focusStart = Date.UTC(year, month - 1, date - 1, 10) / 1000;
    const focus = await callService(service, "POST", "/api/v1/focus", login.body.meta.session_token, {
      start: focusStart,
      end: focusStart + 1500,
      description: "Essay",
    });
    expect(focus.status).toBe(201);
    await page.reload();
    await expectWorkspace(page);
    await switchTheme(page, dark);
    await page
      .getByRole("navigation", { name: "Sections" })
      .getByRole("button", { name: "Calendar" })
      .click();
    for (const view of ["Day", "Month"]) {
      // Without the exact match, "Day" would also find "Previous Day" and the click would fail on
      // several buttons.
      await page.getByRole("button", { name: view, exact: true }).click();
      await expect(page.getByRole("button", { name: view, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expectAccessible(page, `calendar ${view} (${theme})`);
      if (view === "Day") {
        // The whole day scrolls, and today's column holds no entry: the scroll area itself must
        // be reachable by keyboard.
        await page.getByRole("button", { name: "Only Work Hours" }).click();
        await expect(page.getByRole("group", { name: "Calendar hours" })).toBeVisible();
        await expectAccessible(page, `calendar Day, whole day (${theme})`);
      }
    }
    // The loop ends in the month view, so the day view is chosen again before stepping back to
    // yesterday, where the session lies.
    await page.getByRole("button", { name: "Day", exact: true }).click();
    await page.getByRole("button", { name: "Previous Day" }).click();
    // Lane 2 of 2 shows both that yesterday is up and that the block shares its width with the
    // entry, the layout axe is meant to read here.
    await expect(page.locator("[data-focus-block]")).toHaveAttribute("data-lane", "2/2");
    await expectAccessible(page, `calendar Day with a focus session (${theme})`);
    await page.getByTestId("calendar-period-picker").click();
    await expect(page.getByRole("dialog", { name: "Jump to date" })).toBeVisible();
    await expectAccessible(page, `Jump to date (${theme})`);
  });

  test(`the resource editor and the project page pass axe (${theme})`, async ({ page, service }) => {
    await seed(service, await createAccount(page, service));
    await page.reload();
    await expectWorkspace(page);
    await switchTheme(page, dark);
    await page
      .getByRole("navigation", { name: "Sections" })
      .getByRole("button", { name: "Projects" })
      .click();
    const list = page.getByRole("region", { name: "Projects & organization" });
    // The pattern fixes only the start of the name, so the row is found whatever follows the
    // project's name in its label.
    await list.getByRole("button", { name: /^Alpha/ }).click();
    await expect(page.getByRole("dialog", { name: "Edit Alpha" })).toBeVisible();
    await expectAccessible(page, `resource editor, project (${theme})`);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await list.getByRole("button", { name: "Create" }).click();
    await page.getByRole("combobox", { name: "Type" }).click();
    await page.getByRole("option", { name: "holiday" }).click();
    // The date field belongs to the holiday type, so its appearance shows that the form has
    // changed before axe reads it.
    await expect(page.getByLabel("Exception date · yyyy-MM-dd")).toBeVisible();
    await expectAccessible(page, `resource editor, holiday (${theme})`);
    await page.getByRole("button", { name: "Choose exception date" }).click();
    await expect(page.getByRole("dialog", { name: "Choose exception date" })).toBeVisible();
    await expectAccessible(page, `resource editor's date picker (${theme})`);
    await page.keyboard.press("Escape");
    // The picker must be gone and the editor alone before the second Escape, or that key press
    // could be lost on the closing picker.
    await expect(page.locator(".MuiDialog-root")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The layout changes in place, without a reload. There the same project opens as a page with
    // its recorded time, where the wide list opened the editor.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Projects" }).click();
    await page.getByRole("button", { name: "Alpha" }).click();
    await expect(
      page.getByRole("dialog", { name: "Alpha" }).getByText("Recorded project time"),
    ).toBeVisible();
    await expectAccessible(page, `project page (${theme}, narrow)`);
    const projectPage = page.getByRole("dialog", { name: "Alpha" });
    await projectPage.getByRole("button", { name: "Day" }).click();
    await projectPage.getByRole("button", { name: "See all" }).click();
    // "Show fewer" replaces nothing until the list has opened out, so waiting for it makes sure
    // axe reads all the entries.
    await expect(projectPage.getByRole("button", { name: "Show fewer" })).toBeVisible();
    await expectAccessible(page, `project page, today's hours and all entries (${theme}, narrow)`);
  });

  test(`every narrow tab passes axe (${theme})`, async ({ page, service }) => {
    await seed(service, await createAccount(page, service));
    // The screen is narrowed only after sign-up, because createAccount expects the wide workspace.
    await page.setViewportSize({ width: 390, height: 844 });
    await switchTheme(page, dark);
    const tabs = page.getByRole("navigation", { name: "Tabs" });
    for (const label of TAB_LABELS) {
      await tabs.getByRole("button", { name: label }).click();
      // The tab bar marks the open tab with aria-current, which serves here as the heading does in
      // the wide walk.
      await expect(tabs.getByRole("button", { name: label })).toHaveAttribute("aria-current", "page");
      await expectSectionLoaded(page);
      await expectAccessible(page, `${label} tab (${theme}, narrow)`);
    }
    // The walk leaves another tab open or this one at its first period, so Insights is opened
    // again before the month is chosen.
    await tabs.getByRole("button", { name: "Insights" }).click();
    await page.getByRole("button", { name: "This month" }).click();
    await expect(page.getByTestId("report-period")).toHaveText(/^1–\d\d /);
    await expectAccessible(page, `Insights for a month (${theme}, narrow)`);
  });
}
