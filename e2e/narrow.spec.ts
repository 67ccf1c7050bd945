// A phone in the hand: a 390 x 844 touch screen under Europe/Berlin. Every tab is reachable with the
// thumb; the calendar is a page of its own with an address, closed by the browser's back.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import {
  createAccount,
  expect,
  expectSectionLoaded,
  expectSignIn,
  keepShortEntry,
  TAB_LABELS,
  test,
} from "./fixtures";

// Drives the app by touch in a phone-sized window: the timer, the calendar page, the tabs in both
// themes, the page fit and an offline start. Each test begins with `phoneAccount`, which leaves it
// on a signed-in page with the tabs showing, and then finds its targets by role, label or text.
// Touch is switched on for the whole file because Playwright's `tap()` throws in a context without
// it. A held and moving finger is beyond `tap()`, so `longPressDrag` sends raw touch events at
// coordinates that the calendar test takes from a bounding box.
test.use({ hasTouch: true });

const PHONE = { width: 390, height: 844 };
const tabs = (page: Page) => page.getByRole("navigation", { name: "Tabs" });

/**
 * The account is created at the default window size and the window shrinks afterwards, so the wait
 * for the tabs also shows that the layout has followed the resize before a test taps anything.
 */
async function phoneAccount(page: Page, service: Parameters<typeof createAccount>[1]) {
  await createAccount(page, service);
  await page.setViewportSize(PHONE);
  await expect(tabs(page)).toBeVisible();
}

/** A finger held on the screen until the calendar starts a selection, then moved and lifted. */
async function longPressDrag(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on `touchEnd`, so the `y` passed with it goes unused.
  // The constant `id` makes the moves one finger's path.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  await touch("touchStart", fromY);
  // The visible selection is the sign that the hold has lasted long enough; no fixed delay has to
  // be guessed, and no move is sent before it.
  await expect(page.getByTestId("calendar-selection")).toBeVisible();
  // Eight even steps make a path instead of one jump: from 70 to 166 the finger moves 12 pixels at
  // a time, and step 8 lands exactly on `toY`.
  for (let step = 1; step <= 8; step++) await touch("touchMove", fromY + ((toY - fromY) * step) / 8);
  await touch("touchEnd", toY);
  await cdp.detach();
}

test("a timer started from the set-up sheet and stopped from the card", async ({ page, service }) => {
  await phoneAccount(page, service);
  await page.getByRole("button", { name: "Start working" }).tap();
  const sheet = page.getByRole("presentation").filter({ hasText: "Start a new timer" });
  await sheet.getByLabel("Add a note (optional)").fill("Phone work");
  await sheet.getByRole("button", { name: "Start timer" }).tap();
  await expect(page.getByText("Currently working")).toBeVisible();
  await page.getByRole("button", { name: "Stop timer" }).tap();
  await keepShortEntry(page, true);
  await expect(page.getByText("Ready to work")).toBeVisible();
  // No Undo beside the timer on a phone: the stop's snack bar carries one, above the tabs.
  const snack = page.getByRole("alert").filter({ hasText: "Timer stopped" });
  await expect(snack.getByRole("button", { name: "Undo" })).toBeVisible();
  // In this test `tabs` is the Home button's box and hides the helper of that name, so calling
  // `tabs(page)` anywhere in this body would throw; hence the plain lookup of Home.
  const [bar, tabs] = await Promise.all([
    snack.boundingBox(),
    page.getByRole("button", { name: "Home" }).boundingBox(),
  ]);
  // `y` grows downwards, so the bar's bottom edge may touch the button's top but not pass it: a
  // bar at 700 with height 48 ends at 748 and clears a button starting at 760.
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabs!.y);
  await snack.getByRole("button", { name: "Undo" }).tap();
  await expect(page.getByText("Currently working")).toBeVisible();
  await expect(
    page.getByRole("alert").filter({ hasText: /^Restored \d\d:\d\d–now Phone work/ }),
  ).toBeVisible();
});

test("the calendar page: long-press to create, reload keeps it, back closes it", async ({
  page,
  service,
}) => {
  await phoneAccount(page, service);
  await page.getByRole("button", { name: "Calendar" }).tap();
  const calendar = page.getByRole("dialog", { name: "Calendar" });
  await expect(calendar.getByRole("heading", { level: 1, name: "Calendar" })).toBeVisible();
  await expect(page).toHaveURL(/#\/calendar$/);

  const column = calendar.locator("[data-day]").first();
  // Bounding boxes and touch events both count from the viewport's corner, so the column is
  // scrolled into view before it is measured; scrolling afterwards would make the coordinates
  // stale.
  await column.scrollIntoViewIfNeeded();
  const box = (await column.boundingBox())!;
  const x = box.x + box.width / 2 + 10;
  // From just after the column's first hour mark down by an hour and a half.
  await longPressDrag(page, x, box.y + 70, box.y + 70 + 96);
  const editor = page.getByRole("dialog", { name: "Add time" });
  await expect(editor).toBeVisible();
  await editor.getByLabel("What did you work on?").fill("Drawn by thumb");
  await editor.getByRole("button", { name: "Save time" }).tap();
  await expect(editor).toBeHidden();
  await expect(calendar.getByText("Drawn by thumb")).toBeVisible();

  await page.reload();
  await expect(page.getByRole("dialog", { name: "Calendar" })).toBeVisible();
  // The reload keeps the tab's history, so going back still leads to the entry from before the
  // calendar was opened.
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Calendar" })).toBeHidden();
  await expect(page.getByText("Choose your next focus")).toBeVisible();
  await expect(page).not.toHaveURL(/#\/calendar/);

  // The page's own back button goes the same way.
  await page.getByRole("button", { name: "Calendar" }).tap();
  await expect(page.getByRole("dialog", { name: "Calendar" })).toBeVisible();
  await page.getByRole("dialog", { name: "Calendar" }).getByRole("button", { name: "Back" }).tap();
  await expect(page.getByRole("dialog", { name: "Calendar" })).toBeHidden();
});

test("Insights switches to this month, Settings signs out; every tab in both themes", async ({
  page,
  service,
}) => {
  await phoneAccount(page, service);
  // The first pass relies on the app starting light. Each pass ends by pressing the appearance
  // button, whose name depends on the current theme, so the second pass runs dark and the loop
  // leaves the app following the system.
  for (const theme of ["light", "dark"]) {
    for (const label of TAB_LABELS) {
      await tabs(page).getByRole("button", { name: label }).tap();
      // The marked tab and the loaded section are both awaited, so the picture does not show the
      // previous tab or a half-filled one.
      await expect(tabs(page).getByRole("button", { name: label })).toHaveAttribute("aria-current", "page");
      await expectSectionLoaded(page);
      await page.screenshot({ path: `test-results/screenshots/narrow-${label.toLowerCase()}-${theme}.png` });
    }
    await tabs(page).getByRole("button", { name: "Home" }).tap();
    await page
      .getByRole("button", {
        name: theme === "light" ? "Switch to dark mode" : "Follow the system appearance",
      })
      .tap();
  }
  await tabs(page).getByRole("button", { name: "Insights" }).tap();
  // The week's target gives way to the month's, which is longer.
  const totals = page.getByText(/^Total .* · Target .* · Balance /);
  // The week's text is read before the switch to have something to compare with. `totals` is
  // looked up anew on each use, so the later check sees the month's line and retries until it
  // differs.
  const week = await totals.textContent();
  await page.getByRole("button", { name: "This month" }).tap();
  await expect(totals).not.toHaveText(week ?? "");

  await tabs(page).getByRole("button", { name: "Settings" }).tap();
  await page.getByRole("button", { name: "Sign out" }).tap();
  await expectSignIn(page);
});

test("the phone's pages fit the screen: no sideways scrolling, thumb-sized targets", async ({
  page,
  service,
}) => {
  await phoneAccount(page, service);
  for (const label of TAB_LABELS) {
    await tabs(page).getByRole("button", { name: label }).tap();
    await expectSectionLoaded(page);
    // A page exactly as wide as the window gives 390 - 390 = 0; one element reaching to 400 gives
    // 10 and fails. The value is read once without retrying, so the section must have loaded
    // first.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${label} scrolls sideways`).toBeLessThanOrEqual(0);
    await expectAccessible(page, `${label} tab on a phone`);
  }
  // The tabs and the home's buttons are at least 44 x 44 CSS pixels.
  await tabs(page).getByRole("button", { name: "Home" }).tap();
  for (const target of [
    tabs(page).getByRole("button", { name: "Insights" }),
    page.getByRole("button", { name: "Calendar" }),
    page.getByRole("button", { name: "Add manual entry" }),
  ]) {
    // Both sides must reach the limit: 120 x 40 fails on its height. The message prints the
    // locator, which tells the failing target apart in the loop.
    const box = (await target.boundingBox())!;
    expect(
      [box.width, box.height].every((side) => side >= 44),
      `${target} is ${box.width} x ${box.height}`,
    ).toBe(true);
  }
});

test("the installed app starts offline to the home tab, in the page's colours", async ({ page, service }) => {
  await phoneAccount(page, service);
  // The service worker holds the app shell once active; it serves the pages loaded after that.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.getByText("Choose your next focus")).toBeVisible();
  // A page loaded before the worker took over can have no controller, so this is checked after the
  // reload. Without a controller the offline reload below would have nothing to answer it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The manifest is fetched inside the page through its own link. With no link the result is null,
  // and the optional chaining turns that into a failed expectation instead of a thrown error.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link
      ? ((await (await fetch(link.href)).json()) as { display: string; icons: { purpose?: string }[] })
      : null;
  });
  expect(manifest?.display).toBe("standalone");
  expect(manifest?.icons.some((icon) => icon.purpose === "maskable")).toBe(true);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText("Choose your next focus")).toBeVisible();
  await expect(tabs(page).getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
  // A function rather than a value, so that `expect.poll` can read the tag again until the tap has
  // changed the colour.
  const themeColor = () => page.locator('meta[name="theme-color"]').first().getAttribute("content");
  expect(await themeColor()).toBe("#F4F0E8");
  await page.getByRole("button", { name: "Switch to dark mode" }).tap();
  await expect.poll(themeColor).toBe("#0D1D18");
  await page.context().setOffline(false);
});
