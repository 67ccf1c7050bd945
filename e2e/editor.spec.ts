/*
 * Drives the entry editor through the ways an entry comes about: typed by hand, read from a
 * quick-entry sentence, or left by a stopped timer, and then edited, deleted and restored. Each
 * test starts by creating an account and checks its result in what the page shows. The start and
 * end fields take a date, a time and a UTC offset as text, so the helpers build those strings
 * inside the browser, whose zone may differ from the test process's. Durations expected later
 * follow from the times typed in.
 */
import type { Page } from "@playwright/test";
import { createAccount, expect, keepShortEntry, test } from "./fixtures";

const START = "Start · date, time and UTC offset";
const END = "End · date, time and UTC offset";

/**
 * Lookups stay within this region so that the same description elsewhere on the page cannot match.
 */
const recent = (page: Page) => page.getByRole("region", { name: "Recent time" });

/** A local wall time of today in the page's own zone, written the way the editor reads it. */
async function todayAt(page: Page, hours: number, minutes: number): Promise<string> {
  return page.evaluate(
    ([h, m]) => {
      const d = new Date();
      d.setHours(h, m, 0, 0);
      const two = (n: number) => String(n).padStart(2, "0");
      // getTimezoneOffset counts minutes behind UTC, so its sign is turned: Berlin in winter gives
      // -60 and becomes +01:00.
      const offset = -d.getTimezoneOffset();
      const sign = offset < 0 ? "-" : "+";
      // The sign is split off before dividing, since rounding a negative number down would give
      // the wrong hour: -210 minutes must read -03:30, not -04.
      const abs = Math.abs(offset);
      return (
        `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(h)}:${two(m)}:00` +
        `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
      );
    },
    [hours, minutes],
  );
}

async function addByHand(page: Page, description: string) {
  await page.getByRole("button", { name: "Add manual entry" }).click();
  const editor = page.getByRole("dialog", { name: "Add time" });
  await expect(editor).toBeVisible();
  await editor.getByLabel(START).fill(await todayAt(page, 0, 10));
  // 00:10 to 00:40 is half an hour, the 0:30 that the first test looks for.
  await editor.getByLabel(END).fill(await todayAt(page, 0, 40));
  await editor.getByLabel("What did you work on?").fill(description);
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(editor).toBeHidden();
}

test("add an entry by hand and see it in Recent", async ({ page, service }) => {
  await createAccount(page, service);
  await addByHand(page, "Write the brief");
  await expect(recent(page).getByRole("button", { name: /Write the brief/ })).toBeVisible();
  await expect(recent(page).getByRole("button", { name: /Write the brief/ })).toContainText("0:30");
});

test("edit an entry, delete it, and bring it back with Undo", async ({ page, service }) => {
  await createAccount(page, service);
  await addByHand(page, "Draft");
  await recent(page).getByRole("button", { name: /Draft/ }).click();
  const editor = page.getByRole("dialog", { name: "Edit time" });
  await editor.getByLabel("What did you work on?").fill("Final draft");
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(editor).toBeHidden();
  // The locator is evaluated afresh at each use, so the same one serves after the save, after the
  // delete and after Undo. It matches the new description and not the old "Draft".
  const tile = recent(page).getByRole("button", { name: /Final draft/ });
  await expect(tile).toBeVisible();

  await tile.click();
  await page
    .getByRole("dialog", { name: "Edit time" })
    .getByRole("button", { name: "Delete · undo available" })
    .click();
  await expect(page.getByRole("dialog")).toBeHidden();
  // Hidden also holds when no element matches, so this passes once the tile has left the list.
  await expect(tile).toBeHidden();

  await page.getByRole("button", { name: "Undo" }).click();
  await expect(tile).toBeVisible();
});

test("quick entry opens the editor prefilled with the service's reading", async ({ page, service }) => {
  await createAccount(page, service);
  await page.keyboard.press("Control+k");
  await page.getByRole("textbox", { name: "Search time or type a command…" }).fill("quick");
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Natural quick entry" });
  await dialog.getByPlaceholder("today 9:15-12:30 Finance").fill("today 9:15-12:30");
  await dialog.getByRole("button", { name: "Preview" }).click();
  const editor = page.getByRole("dialog", { name: "Add time" });
  await expect(editor).toBeVisible();
  // A new account counts time in the browser's zone, so the service reads "today 9:15" there.
  const shown = await page.evaluate(() => {
    const at = (h: number, m: number) => {
      const now = new Date();
      // The expected times are built from today's local date, with the offset taken for that very
      // moment, so it stays right on a day when the clocks change.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
      const two = (n: number) => String(n).padStart(2, "0");
      const offset = -d.getTimezoneOffset();
      return (
        `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00` +
        `${offset < 0 ? "-" : "+"}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`
      );
    };
    return [at(9, 15), at(12, 30)];
  });
  await expect(editor.getByLabel(START)).toHaveValue(shown[0]);
  await expect(editor.getByLabel(END)).toHaveValue(shown[1]);
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(editor).toBeHidden();
  // The sentence gave no description, so the entry is found by its length: 9:15 to 12:30 is 3:15.
  await expect(recent(page).getByRole("button").filter({ hasText: "3:15" })).toBeVisible();
});

test("Ctrl+K, typing stop and Enter stop a running timer", async ({ page, service }) => {
  // The clock is replaced before the account is created, so that the page's timers can be moved
  // forward later instead of waiting in real time.
  await page.clock.install();
  await createAccount(page, service);
  await page.getByRole("button", { name: "Start working" }).click();
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
  // A stop in the same second as the start would make an empty entry, which the service refuses.
  await service.passTime(page, 2000);
  // Waits until the page itself shows the time that has passed before the stop is sent.
  await expect(page.getByRole("timer", { name: "Timer clock" })).not.toHaveText("0:00:00");
  // The start button went away with the start; the user clicks back into the page.
  await page.getByRole("heading", { name: "Overview", level: 1 }).click();
  await page.keyboard.press("Control+k");
  // keyboard.type sends keys to whatever has the focus, so the palette's field has to hold it
  // before "stop" is typed.
  await expect(page.getByRole("textbox", { name: "Search time or type a command…" })).toBeFocused();
  await page.keyboard.type("stop");
  await page.keyboard.press("Enter");
  // Two seconds in, the stop asks whether to keep so short an entry.
  await keepShortEntry(page);
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page.getByText("READY WHEN YOU ARE")).toBeVisible();
});

/** An instant as the editor reads it, in the page's own zone with its offset. */
async function stampAt(page: Page, epochMs: number): Promise<string> {
  // The seconds are always written as 00, so an instant that is not on a whole minute would lose
  // its seconds here.
  return page.evaluate((ms) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, "0");
    const offset = -d.getTimezoneOffset();
    const sign = offset < 0 ? "-" : "+";
    const abs = Math.abs(offset);
    return (
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
      `${two(d.getHours())}:${two(d.getMinutes())}:00${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
    );
  }, epochMs);
}

test("a saved entry counts in Today and This week at once", async ({ page, service }) => {
  // The account's day is the UTC day and the page's the Berlin one: the twenty minutes before now
  // must lie in both.
  const utcHour = new Date().getUTCHours();
  // Berlin is one or two hours ahead of UTC. From 01:00 UTC on, the entry starts after UTC
  // midnight; before 22:00 UTC, Berlin has not reached its next day even in summer.
  test.skip(utcHour < 1 || utcHour >= 22, "the last twenty minutes do not lie in one day of both zones");
  await createAccount(page, service);
  const today = page.getByRole("region", { name: "TODAY", exact: true });
  const week = page.getByRole("region", { name: "THIS WEEK", exact: true });
  // The empty week has to be on screen before the entry is added, so the 0:20 checked later can
  // only come from the save.
  await expect(week).toContainText("0:00");
  // Rounds down to the minute and goes back one more, so the end is in the past and has no
  // seconds: at 10:15:42 it is 10:14:00 and the start is 09:54:00.
  const end = Math.floor(Date.now() / 60_000) * 60_000 - 60_000;
  await page.getByRole("button", { name: "Add manual entry" }).click();
  const editor = page.getByRole("dialog", { name: "Add time" });
  await editor.getByLabel(START).fill(await stampAt(page, end - 20 * 60_000));
  await editor.getByLabel(END).fill(await stampAt(page, end));
  await editor.getByLabel("What did you work on?").fill("Counted");
  await editor.getByRole("button", { name: "Save time" }).click();
  await expect(editor).toBeHidden();
  // Taken once the editor has closed, so the logged figure covers the wait for both totals and not
  // the save itself.
  const saved = Date.now();
  await expect(today).toContainText("0:20");
  await expect(week).toContainText("0:20");
  // The figure, not a limit: the reports used to wait for the next 30-second refresh.
  console.log(`This week showed the saved entry ${Date.now() - saved} ms after the editor closed`);
});
