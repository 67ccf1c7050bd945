// The calendar in Chromium under Europe/Berlin: gestures that end in the entry editor, the spring
// clock change, the month totals, and screenshots of the week and month in both themes.
import type { Locator, Page } from "@playwright/test";
import { createAccount, expect, test } from "./fixtures";

const START = "Start · date, time and UTC offset";
const END = "End · date, time and UTC offset";
/**
 * An hour is 64 px tall, so 45 minutes make 48 px, 30 minutes 32 px and a full day 1536 px. The
 * drag distances and the column heights expected further down rest on this scale.
 */
const PX_PER_MINUTE = 64 / 60;

/** The first column of the shown week (its Monday), with its box on screen. */
async function monday(page: Page): Promise<{ column: Locator; x: number; top: number }> {
  const column = page.locator("[data-day]").first();
  // The box is read after the scroll because boundingBox and the mouse both work in viewport
  // coordinates; any later scroll makes the returned top stale.
  await column.scrollIntoViewIfNeeded();
  const box = await column.boundingBox();
  if (!box) throw new Error("the Monday column has no box");
  return { column, x: box.x + box.width / 2 + 10, top: box.y };
}

/** Drags with the mouse in steps, so the page sees a stream of pointer moves. */
async function drag(page: Page, x: number, fromY: number, toX: number, toY: number) {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  // The first 6 px run straight down even when the drag ends in another column; the button is then
  // released exactly at toX, toY.
  await page.mouse.move(x, fromY + 6, { steps: 2 });
  await page.mouse.move(toX, toY, { steps: 8 });
  await page.mouse.up();
}

/** Work hours start at 09:00, so a clock time sits this far below the column's top. */
const below = (hours: number, minutes: number) => ((hours - 9) * 60 + minutes) * PX_PER_MINUTE;

async function createByDrag(page: Page, description: string) {
  const { x, top } = await monday(page);
  // 09:02 lies about 2 px and 10:28 about 94 px below the column's top. The editor must show 09:00
  // and 10:30, so this also checks that both ends snap instead of keeping the raw minutes.
  await drag(page, x, top + below(9, 2), x, top + below(10, 28));
  const editor = page.getByRole("dialog", { name: "Add time" });
  await expect(editor).toBeVisible();
  // +01:00 is Berlin's winter offset, so the shown Monday has to lie outside summer time. The
  // pattern leaves the date before the space open.
  await expect(editor.getByLabel(START)).toHaveValue(/ 09:00:00\+01:00$/);
  await expect(editor.getByLabel(END)).toHaveValue(/ 10:30:00\+01:00$/);
  await editor.getByLabel("What did you work on?").fill(description);
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(editor).toBeHidden();
  // The description goes into the pattern unescaped, so it must hold no characters with a special
  // meaning in a regular expression.
  const block = page.getByRole("button", { name: new RegExp(`^09:00 ${description}`) });
  await expect(block).toBeVisible();
  // Only an entry the service has confirmed can be moved.
  await expect(block).toHaveAttribute("data-movable", "true");
  return block;
}

test.beforeEach(async ({ page, service }) => {
  await createAccount(page, service);
  await page.getByRole("button", { name: "Calendar" }).click();
  await expect(page.getByTestId("calendar-period-picker")).toBeVisible();
});

test("drag across an empty stretch to propose 09:00–10:30, save it, and see it in the month", async ({
  page,
}) => {
  await createByDrag(page, "Planning");
  await page.getByRole("button", { name: "Month", exact: true }).click();
  // A count of one also fails if the same total turned up on a second day.
  await expect(page.getByTestId("calendar-day-total").filter({ hasText: "1:30" })).toHaveCount(1);
  await expect(page.getByRole("button", { name: /, 1:30$/ })).toHaveCount(1);
});

test("move a block by 45 minutes and resize its end, each through the editor", async ({ page }) => {
  const block = await createByDrag(page, "Review");
  const box = (await block.boundingBox())!;
  const x = box.x + box.width / 2;
  // The press lands 12 px inside the block and travels 48 px, which is 45 minutes. Both ends move
  // together: 09:00–10:30 becomes 09:45–11:15.
  await drag(page, x, box.y + 12, x, box.y + 12 + 45 * PX_PER_MINUTE);
  let editor = page.getByRole("dialog", { name: "Edit time" });
  await expect(editor.getByLabel(START)).toHaveValue(/ 09:45:00\+01:00$/);
  await expect(editor.getByLabel(END)).toHaveValue(/ 11:15:00\+01:00$/);
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(editor).toBeHidden();
  // The old locator looks for a name starting with 09:00 and no longer matches, so the block is
  // found anew by its new times. The wait for data-movable must come before the second drag.
  const moved = page.getByRole("button", { name: /^09:45 Review, until 11:15/ });
  await expect(moved).toHaveAttribute("data-movable", "true");

  const handle = moved.locator("[data-resize-handle]");
  const h = (await handle.boundingBox())!;
  // From the middle of the handle 32 px down is 30 minutes: the end goes from 11:15 to 11:45 and
  // the start has to stay at 09:45.
  await drag(
    page,
    h.x + h.width / 2,
    h.y + h.height / 2,
    h.x + h.width / 2,
    h.y + h.height / 2 + 30 * PX_PER_MINUTE,
  );
  editor = page.getByRole("dialog", { name: "Edit time" });
  await expect(editor.getByLabel(START)).toHaveValue(/ 09:45:00\+01:00$/);
  await expect(editor.getByLabel(END)).toHaveValue(/ 11:45:00\+01:00$/);
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(page.getByRole("button", { name: /^09:45 Review, until 11:45/ })).toBeVisible();
});

test("Escape cancels a drag: no band, no editor", async ({ page }) => {
  const { x, top } = await monday(page);
  await page.mouse.move(x, top + below(11, 0));
  await page.mouse.down();
  await page.mouse.move(x, top + below(12, 30), { steps: 6 });
  // Seeing the band first proves that the drag had begun, so its absence after Escape means it was
  // cancelled and not that it never started.
  await expect(page.getByTestId("calendar-selection")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("calendar-selection")).toHaveCount(0);
  await page.mouse.up();
  // The release after Escape proposes nothing: a tap afterwards is the first editor to open.
  await page.mouse.click(x, top + below(14, 0));
  await expect(page.getByRole("dialog", { name: "Add time" }).getByLabel(START)).toHaveValue(/ 14:00:00/);
  // A second dialog here would come from the cancelled drag.
  await expect(page.getByRole("dialog")).toHaveCount(1);
});

test("a selection held at the bottom edge scrolls the day on and keeps growing", async ({ page }) => {
  // This click switches to the full 24-hour day, which gives the area enough height to scroll. The
  // offsets from below() count from 09:00 and do not apply in this view.
  await page.getByRole("button", { name: "Only Work Hours" }).click();
  const area = page.getByTestId("calendar-vertical-scroll");
  const scrolled = () => area.evaluate((el) => el.scrollTop);
  const before = await scrolled();
  const box = (await area.boundingBox())!;
  // Just the x is taken from the column; the heights come from the scroll area's box, because the
  // pointer has to stay inside its visible part.
  const { x } = await monday(page);
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height - 4, { steps: 8 });
  // Held still near the edge, the area scrolls by itself and the band follows.
  await expect.poll(scrolled).toBeGreaterThan(before + 100);
  await page.mouse.up();
  const editor = page.getByRole("dialog", { name: "Add time" });
  await expect(editor).toBeVisible();
  const start = await editor.getByLabel(START).inputValue();
  const end = await editor.getByLabel(END).inputValue();
  // Read as instants ("2026-12-14 09:45:00 +01:00"): on a busy machine the area can scroll on to
  // the end of the day before the release, and an end at midnight belongs to the next day.
  const minutes = (text: string) => Date.parse(text.replace(" ", "T").replace(" ", "")) / 60_000;
  // The pointer itself travels from 40 px below the area's top to 4 px above its bottom, which is
  // the height less 44 px. With a height of 684 px that is 640 px, or 600 minutes, so a longer
  // interval proves that the scrolled distance was counted too.
  expect(minutes(end) - minutes(start)).toBeGreaterThan(((box.height - 44) / 64) * 60);
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a long press and drag selects, and the release proposes the interval", async ({ page }) => {
    const { x, top } = await monday(page);
    // Playwright's touchscreen offers a tap but no held press with moves, so the touch events go
    // through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    await touch("touchStart", top + below(13, 0));
    // The band appears once the press has lasted long enough, with the finger still.
    await expect(page.getByTestId("calendar-selection")).toBeVisible();
    // Six moves of 16 px make 96 px, or 90 minutes, so the finger rests at 14:30. The touchEnd
    // carries no touch points and its y is dropped: the last move decides where the selection
    // ends.
    for (let step = 1; step <= 6; step++) await touch("touchMove", top + below(13, 0) + step * 16);
    await touch("touchEnd", top + below(14, 30));
    const editor = page.getByRole("dialog", { name: "Add time" });
    await expect(editor.getByLabel(START)).toHaveValue(/ 13:00:00\+01:00$/);
    await expect(editor.getByLabel(END)).toHaveValue(/ 14:30:00\+01:00$/);
  });

  test("a long press on a block picks it up and the finger carries it", async ({ page }) => {
    const block = await createByDrag(page, "Carry");
    const box = (await block.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    await touch("touchStart", box.y + 12);
    // The finger stays still until the drag image shows that the press has picked the block up;
    // the moves start after that.
    await expect(page.getByTestId("calendar-drag-image")).toBeVisible();
    // Six moves of 8 px make 48 px, or 45 minutes, the same shift as in the mouse test.
    for (let step = 1; step <= 6; step++) await touch("touchMove", box.y + 12 + step * 8);
    await touch("touchEnd", box.y + 12 + 48);
    const editor = page.getByRole("dialog", { name: "Edit time" });
    await expect(editor.getByLabel(START)).toHaveValue(/ 09:45:00\+01:00$/);
    await expect(editor.getByLabel(END)).toHaveValue(/ 11:15:00\+01:00$/);
  });
});

test("the week of the last Sunday of March shows that column an hour shorter", async ({ page }) => {
  await page.getByRole("button", { name: "Only Work Hours" }).click();
  // Step week by week to the one that ends on the next last Sunday of March.
  const weeks = await page.evaluate(() => {
    const now = new Date();
    let year = now.getFullYear();
    // Steps back from 31 March by its weekday number, where Sunday is 0. In 2026 the 31st is a
    // Tuesday (2), which gives the 29th.
    const lastSunday = (y: number) => {
      const d = new Date(y, 2, 31);
      d.setDate(31 - d.getDay());
      return d;
    };
    // The comparison uses that Sunday's midnight, so later on the Sunday itself the next year's is
    // taken.
    if (lastSunday(year).getTime() < now.getTime()) year++;
    // (getDay() + 6) % 7 counts the days since Monday: 0 for a Monday, 6 for a Sunday. The Date
    // constructor carries a day below 1 into the month before.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
    // The target Sunday is six days after its own Monday, and rounding down drops that part week.
    // From Monday 14 December 2026 to 28 March 2027 are 104 days, 14.86 weeks, so 14 clicks.
    return Math.floor((lastSunday(year).getTime() - monday.getTime()) / (7 * 86_400_000));
  });
  for (let i = 0; i < weeks; i++) await page.getByRole("button", { name: "Next Week" }).click();
  await expect(page.getByText("23:00 elapsed · clock change")).toBeVisible();
  const columns = page.locator("[data-day]");
  const heights = await columns.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
  // Six days of 24 hours at 64 px are 1536 px each; the Sunday has 23 hours, hence 1472 px.
  expect(heights).toEqual([1536, 1536, 1536, 1536, 1536, 1536, 1472]);
  await expect(page.getByRole("heading", { level: 3 }).last()).toHaveText(/^Sun \d+$/);
});

test("screenshots of the week and the month in light and dark", async ({ page }) => {
  await createByDrag(page, "Design review");
  for (const theme of ["light", "dark"]) {
    if (theme === "dark") await page.getByRole("button", { name: "Switch to dark mode" }).first().click();
    // Names match by substring unless exact is set, and "Next Week" would match as well. The
    // second pass starts in the month view, so the week has to be chosen again.
    await page.getByRole("button", { name: "Week", exact: true }).click();
    // The picture is written to a file and compared with nothing; the test fails when a control or
    // the month grid does not appear.
    await page.screenshot({ path: `test-results/calendar-week-${theme}.png` });
    await page.getByRole("button", { name: "Month", exact: true }).click();
    await expect(page.getByRole("group", { name: "Month" })).toBeVisible();
    await page.screenshot({ path: `test-results/calendar-month-${theme}.png` });
  }
});
