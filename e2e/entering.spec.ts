// A week of time entered as a new user would, under Europe/Berlin: durations in the quick entry,
// the pickers beside the typed times, a refused field in view, and overlapping entries side by
// side in the calendar. Once with a mouse on the wide layout, once with a finger on a phone.
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { callService, expect, expectWorkspace, signIn, signUpInBerlin, test, type Service } from "./fixtures";

const START = "Start · date, time and UTC offset";
const END = "End · date, time and UTC offset";
const PHONE = { width: 390, height: 844 };

/** Last week's days in Berlin, Monday first, as yyyy-MM-dd: all before today, whenever this runs. */
function lastWeek(): string[] {
  const [y, m, d] = new Date()
    .toLocaleDateString("en-CA", { timeZone: "Europe/Berlin" })
    .split("-")
    .map(Number);
  const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, i) =>
    new Date(Date.UTC(y, m - 1, d - weekday - 7 + i)).toISOString().slice(0, 10),
  );
}

/** Berlin's offset on a date at noon, as the editor writes it ("+01:00"). */
function offsetOn(date: string): string {
  const name = new Intl.DateTimeFormat("en-US", { timeZone: "Europe/Berlin", timeZoneName: "longOffset" })
    .formatToParts(new Date(`${date}T12:00:00Z`))
    .find((part) => part.type === "timeZoneName")!.value;
  return name.replace("GMT", "");
}

const stamp = (date: string, time: string) => `${date} ${time}:00${offsetOn(date)}`;

async function signInBerlin(page: Page, service: Service, phone = false): Promise<string> {
  const { email, token } = await signUpInBerlin(service);
  await page.goto(service.url);
  await signIn(page, email);
  if (phone) await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  else await expectWorkspace(page);
  return token;
}

/** Opens the quick entry through the palette, reads `text` and waits for the prefilled editor. */
async function quickEntry(page: Page, text: string): Promise<Locator> {
  await page.keyboard.press("Control+K");
  await page.getByRole("dialog").getByRole("button", { name: "Quick entry" }).click();
  const dialog = page.getByRole("dialog", { name: "Natural quick entry" });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await dialog.getByLabel("Natural quick entry").fill(text);
  await dialog.getByRole("button", { name: "Preview" }).click();
  const editor = page.getByRole("dialog", { name: "Add time" });
  await expect(editor).toBeVisible();
  return editor;
}

async function save(editor: Locator) {
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(editor).toBeHidden();
}

/** Chooses a day and, with a pointer, a time in the picker a field's button opens. */
async function pick(page: Page, button: string, date: string, time?: [string, string]) {
  await page.getByRole("button", { name: button }).click();
  const picker = page.getByRole("dialog", { name: button });
  await expect(picker).toBeVisible();
  const month = new Date(`${date}T12:00:00Z`).toLocaleDateString("en-US", {
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  });
  // The picker opens at the field's day; the week wanted may lie in the month before.
  if (!(await picker.getByRole("grid", { name: month }).isVisible())) {
    await picker.getByRole("button", { name: "Previous month" }).click();
  }
  await picker
    .getByRole("grid", { name: month })
    .getByRole("gridcell", { name: String(Number(date.slice(8))), exact: true })
    .click();
  if (time) {
    await picker.getByRole("option", { name: time[0], exact: true }).click();
    await picker.getByRole("option", { name: time[1], exact: true }).click();
  }
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(picker).toBeHidden();
}

/** The dialog's buttons stand in one row, none wrapped under another or cut at the edge. */
async function expectOneLine(dialog: Locator, names: string[]) {
  const boxes = await Promise.all(
    names.map(async (name) => (await dialog.getByRole("button", { name }).boundingBox())!),
  );
  const middles = boxes.map((box) => box.y + box.height / 2);
  expect(Math.max(...middles) - Math.min(...middles)).toBeLessThan(2);
  expect(Math.max(...boxes.map((box) => box.x + box.width))).toBeLessThanOrEqual(PHONE.width);
}

test("a week entered with a mouse: durations, pickers, a refused field and overlaps side by side", async ({
  page,
  service,
}) => {
  const [mon, tue, wed, thu, fri] = lastWeek();
  const token = await signInBerlin(page, service);
  const holiday = await callService(service, "POST", "/api/v1/resources", token, {
    kind: "holiday",
    name: "Bridge day",
    data: { date: fri, target: 0 },
  });
  expect(holiday.status).toBe(201);

  // Durations end at the end of the work hours (17:00) on a day other than today.
  for (const [text, from, to, description] of [
    [`${mon} 2h planning`, "15:00", "17:00", "planning"],
    [`1h30 design ${tue}`, "15:30", "17:00", "design"],
    [`${wed} 45 min call`, "16:15", "17:00", "call"],
    [`${tue} 7-8 early start`, "07:00", "08:00", "early start"],
  ]) {
    const editor = await quickEntry(page, text);
    const day = text.match(/\d{4}-\d{2}-\d{2}/)![0];
    await expect(editor.getByLabel(START)).toHaveValue(stamp(day, from));
    await expect(editor.getByLabel(END)).toHaveValue(stamp(day, to));
    await expect(editor.getByLabel("What did you work on?")).toHaveValue(description);
    await save(editor);
  }

  // A refusal's snack bar gives way to the editor the corrected text opens.
  await page.keyboard.press("Control+K");
  await page.getByRole("dialog").getByRole("button", { name: "Quick entry" }).click();
  const quick = page.getByRole("dialog", { name: "Natural quick entry" });
  await expect(quick.getByText(/a duration such as 2h, 90m or 1h30/)).toBeVisible();
  await quick.getByLabel("Natural quick entry").fill("sometime soon");
  await quick.getByRole("button", { name: "Preview" }).click();
  const refusal = page.getByText(/^Write a time range such as 9-12/);
  await expect(refusal).toBeVisible();
  await quick.getByLabel("Natural quick entry").fill(`${thu} 30m review`);
  await quick.getByRole("button", { name: "Preview" }).click();
  const reviewed = page.getByRole("dialog", { name: "Add time" });
  await expect(reviewed.getByRole("heading", { name: "Add time" })).toBeVisible();
  await expect(refusal).toBeHidden();
  await save(reviewed);

  // Two overlapping entries on Thursday: the start from the picker, the end typed without offset.
  await page.keyboard.press("Control+N");
  let editor = page.getByRole("dialog", { name: "Add time" });
  await pick(page, "Choose start", thu, ["9 hours", "0 minutes"]);
  await expect(editor.getByLabel(START)).toHaveValue(stamp(thu, "09:00"));
  await editor.getByLabel(END).fill(`${thu} 08:00`);
  await editor.getByLabel("What did you work on?").fill("Workshop");
  await editor.getByRole("button", { name: "Save time" }).click();
  // Refused: the message stands under the end, which is marked and focused.
  await expect(editor.getByLabel(END)).toHaveAttribute("aria-invalid", "true");
  await expect(editor.getByLabel(END)).toBeFocused();
  await expect(editor.getByLabel(END)).toHaveAccessibleDescription("End must be after start.");
  await expect(editor.getByLabel(END)).toHaveValue(stamp(thu, "08:00"));
  await editor.getByLabel(END).fill(`${thu} 11:00`);
  await save(editor);

  await page.keyboard.press("Control+N");
  editor = page.getByRole("dialog", { name: "Add time" });
  await editor.getByLabel(START).fill(`${thu} 10:00`);
  await editor.getByLabel(END).fill(`${thu} 12:00`);
  await editor.getByLabel(END).blur();
  await expect(editor.getByLabel(END)).toHaveValue(stamp(thu, "12:00"));
  await editor.getByLabel("What did you work on?").fill("Pairing");
  await save(editor);

  await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: "Calendar" }).click();
  await page.getByRole("button", { name: "Previous Week" }).click();
  const workshop = page.getByRole("button", { name: /^09:00 Workshop/ });
  const pairing = page.getByRole("button", { name: /^10:00 Pairing/ });
  await expect(workshop).toHaveAttribute("data-lane", "1/2");
  await expect(pairing).toHaveAttribute("data-lane", "2/2");
  await expect(page.getByRole("button", { name: /^15:00 planning/ })).toHaveAttribute("data-lane", "1/1");
  const [a, b] = [(await workshop.boundingBox())!, (await pairing.boundingBox())!];
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + 1);
  // Each keeps its own span: two hours tall, one hour apart.
  expect(Math.round(b.y - a.y)).toBe(64);
  expect(Math.round(a.height)).toBe(128);
  await pairing.click();
  await expect(
    page.getByRole("dialog", { name: "Edit time" }).getByLabel("What did you work on?"),
  ).toHaveValue("Pairing");
  await page.keyboard.press("Escape");
  await workshop.focus();
  await page.keyboard.press("Enter");
  await expect(
    page.getByRole("dialog", { name: "Edit time" }).getByLabel("What did you work on?"),
  ).toHaveValue("Workshop");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await expect(page.getByTestId("calendar-holiday")).toHaveText("Bridge day");
  // The hours shown leave Tuesday's early start out, and say so; the marker shows the whole day.
  const marker = page.getByRole("button", { name: "1 entry before 09:00" });
  await expect(marker).toBeVisible();
  await expectAccessible(page, "calendar week with overlaps and a hidden entry");
  await marker.click();
  await expect(page.getByRole("button", { name: "Only Work Hours" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  await expect(page.getByRole("button", { name: /^07:00 early start/ })).toBeInViewport();

  // Scrolled to the end of the whole day, its last hour stands clear of the floating button.
  await expect(page.getByRole("group", { name: "Calendar hours" })).toBeVisible();
  const hours = page.getByTestId("calendar-vertical-scroll");
  await hours.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.evaluate(() => document.querySelector("[data-section-scroller]")?.scrollTo(0, 1e6));
  const fab = (await page.getByRole("button", { name: "Add time" }).boundingBox())!;
  const column = (await page.locator("[data-day]").first().boundingBox())!;
  expect(column.y + column.height).toBeLessThanOrEqual(fab.y);
});

test.describe("on a phone", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: PHONE });

  test("a week entered with a finger: the touch picker, one line of buttons, taps that open only the editor", async ({
    page,
    service,
  }) => {
    const [mon, , , thu, fri] = lastWeek();
    await signInBerlin(page, service, true);
    for (const text of [`${mon} 2h planning`, `${fri} 90m review`]) await save(await quickEntry(page, text));

    for (const [from, to, description] of [
      ["09:00", "11:00", "Workshop"],
      ["10:00", "12:00", "Pairing"],
      ["13:00", "13:20", "Standup"],
    ]) {
      await page.getByRole("button", { name: "Add manual entry" }).tap();
      const editor = page.getByRole("dialog", { name: "Add time" });
      await expect(editor).toBeVisible();
      await expectOneLine(editor, ["Cancel", "Save time"]);
      if (description === "Workshop") {
        // The touch picker: a day tapped, then OK keeps the field's time of day.
        await page.getByRole("button", { name: "Choose start" }).tap();
        await expect(page.getByRole("dialog", { name: "Choose start" })).toBeVisible();
        await expectAccessible(page, "touch date and time picker (phone)");
        await page.keyboard.press("Escape");
        await pick(page, "Choose start", thu);
        await expect(editor.getByLabel(START)).toHaveValue(new RegExp(`^${thu} `));
      }
      await editor.getByLabel(START).fill(`${thu} ${from}`);
      await editor.getByLabel(END).fill(`${thu} ${to}`);
      await editor.getByLabel("What did you work on?").fill(description);
      await editor.getByRole("button", { name: "Save time" }).tap();
      await expect(editor).toBeHidden();
    }

    await page.getByRole("button", { name: "Calendar" }).tap();
    const calendar = page.getByRole("dialog", { name: "Calendar" });
    await expect(calendar.getByRole("heading", { level: 1, name: "Calendar" })).toBeVisible();
    // A phone opens the calendar on the day; the week is a tap away.
    await expect(calendar.getByRole("button", { name: "Day", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await calendar.getByRole("button", { name: "Week", exact: true }).tap();
    await calendar.getByRole("button", { name: "Previous Week" }).tap();
    // Blocks at several heights of the column, the short one too: each tap opens the editor on
    // its entry and nothing inside it.
    for (const name of ["09:00 Workshop", "10:00 Pairing", "13:00 Standup", "15:00 planning"]) {
      const block = calendar.getByRole("button", { name: new RegExp(`^${name}`) });
      await block.scrollIntoViewIfNeeded();
      await block.tap();
      const edit = page.getByRole("dialog", { name: "Edit time" });
      await expect(edit).toBeVisible();
      await expect(edit.getByLabel("What did you work on?")).toHaveValue(name.slice(6));
      await expect(page.getByRole("listbox")).toHaveCount(0);
      await expectOneLine(edit, ["Delete · undo available", "Cancel", "Save time"]);
      await expect(edit.getByRole("textbox").and(page.locator(":focus"))).toHaveCount(0);
      await edit.getByRole("button", { name: "Cancel" }).tap();
      await expect(edit).toBeHidden();
    }
    await expect(calendar.getByRole("button", { name: /^09:00 Workshop/ })).toHaveAttribute(
      "data-lane",
      "1/2",
    );
    await expectAccessible(page, "calendar week with overlaps (phone)");
  });
});
