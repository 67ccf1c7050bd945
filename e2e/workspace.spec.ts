/*
 * Works the timer on the Overview and compares what the page shows with what a second device of
 * the same account reads from the service. Going offline aborts only this page's calls, so the
 * other device can still read and send commands and so create the conflicts under test. The timer
 * tests install the page's clock before the account is made and move time on through the service
 * fixture, which also brings on the heartbeat that sends the queue. The last test takes
 * screenshots of the layouts and themes and checks the widths at which the layout and the timer
 * card change.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { createAccount, expect, finishTransitions, keepShortEntry, otherDevice, test } from "./fixtures";

const clock = (page: Page) => page.getByRole("timer", { name: "Timer clock" });
/**
 * Offline and conflict messages share this one element, and a count of zero means that nothing is
 * waiting or refused.
 */
const banner = (page: Page) => page.getByRole("status");

async function goOffline(page: Page) {
  // Only data calls are aborted; the app's own files do not match and still load.
  await page.route(/\/api\/v1\//, (route) => route.abort("connectionrefused"));
}
async function goOnline(page: Page) {
  // Does not wait for route handlers still at work, and swallows the errors they may throw once
  // their route is gone.
  await page.unrouteAll({ behavior: "ignoreErrors" });
}

test("start a timer, watch it advance, stop it; Ctrl+Space toggles it", async ({ page, service }) => {
  await page.clock.install();
  const email = await createAccount(page, service);
  const device = await otherDevice(service, email);
  await expect(clock(page)).toHaveText("0:00:00");
  await page.getByLabel("What are you working on?").fill("Write the report");
  await page.getByRole("button", { name: "Start working" }).click();
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
  await service.passTime(page, 2000);
  // The page's clock also runs on by itself between steps, so the pattern rules out zero but does
  // not insist on an exact second.
  await expect(clock(page)).toHaveText(/^0:00:0[1-9]$/);
  await expect(page.getByText("Timer is running")).toBeVisible();
  // A running entry has a null end, while a missing entry gives undefined. Waiting for null
  // therefore waits until the start has reached the service.
  await expect.poll(async () => (await device.state()).entries[0]?.end, { timeout: 8000 }).toBeNull();
  await page.getByRole("button", { name: "Stop timer" }).click();
  // Stopped within a minute of its start, the entry is kept only when asked to.
  await keepShortEntry(page);
  await expect(page.getByText("READY WHEN YOU ARE")).toBeVisible();
  await expect.poll(async () => typeof (await device.state()).entries[0]?.end).toBe("number");
  expect((await device.state()).entries[0].description).toBe("Write the report");
  await expect(page.getByLabel("What are you working on?")).toHaveValue("Write the report");

  // Moves the focus off the buttons and the text field, so that the Space of the shortcut is not
  // taken by one of them.
  await page.locator("[data-layout]").focus();
  await page.keyboard.press("Control+Space");
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
  // A stop in the second the timer started records nothing; let a second pass first.
  await service.passTime(page, 2000);
  await expect(clock(page)).toHaveText(/^0:00:0[1-9]$/);
  await page.keyboard.press("Control+Space");
  await keepShortEntry(page);
  await expect(page.getByText("READY WHEN YOU ARE")).toBeVisible();
  await expect.poll(async () => (await device.state()).entries.length).toBe(2);
});

test("offline changes wait on the device and drain when the service is back", async ({ page, service }) => {
  await page.clock.install();
  const email = await createAccount(page, service);
  const device = await otherDevice(service, email);
  await goOffline(page);
  await page.getByRole("button", { name: "Start working" }).click();
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
  // The service refuses an entry that ends in the second it started.
  await service.passTime(page, 2000);
  await expect(clock(page)).toHaveText(/^0:00:0[2-9]$/);
  await page.getByRole("button", { name: "Stop timer" }).click();
  await keepShortEntry(page);
  // The start and the stop wait as two separate changes, although they concern one entry.
  await expect(banner(page)).toHaveText(/2 changes saved on this device\./);
  await expect(page.getByRole("img", { name: "Offline · queue saved locally" })).toBeVisible();
  // Read once without polling: the page's calls are cut, so nothing can be on its way.
  expect((await device.state()).entries).toHaveLength(0);

  await goOnline(page);
  await service.passTime(page, 3000); // the next heartbeat
  // The banner goes once the queue is empty, which is why the service's state can be read right
  // after without polling.
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByRole("img", { name: "Connected" })).toBeVisible();
  const entries = (await device.state()).entries;
  expect(entries).toHaveLength(1);
  expect(typeof entries[0].end).toBe("number");
  const recent = page.getByRole("region", { name: "Recent time" });
  // Exactly one row and none running: the drained start and stop ended up as a single finished
  // entry on the page too.
  await expect(recent.getByText(/ · Unassigned$/)).toHaveCount(1);
  await expect(recent.getByText("Running")).toHaveCount(0);
});

test("a rejected action asks for review; retry and discard both resolve it", async ({ page, service }) => {
  await page.clock.install();
  const nowSec = () => service.nowSec();
  const email = await createAccount(page, service);
  const device = await otherDevice(service, email);
  await page.getByRole("button", { name: "Start working" }).click();
  // The start must reach the service before the page goes offline. Otherwise it would wait in the
  // queue as well, the banner would count two changes, and the other device would have no timer to
  // stop.
  await expect.poll(async () => (await device.state()).entries[0]?.end, { timeout: 8000 }).toBeNull();
  await service.passTime(page, 2000);
  await expect(clock(page)).toHaveText(/^0:00:0[2-9]$/);

  // Our stop waits offline while another device stops the same timer.
  await goOffline(page);
  await page.getByRole("button", { name: "Stop timer" }).click();
  await keepShortEntry(page);
  await expect(banner(page)).toHaveText(/1 changes saved on this device\./);
  // This stop arrives first, so when our queued one is sent there is no running timer left for it
  // and it is refused.
  await device.command("timer.stop", { end: nowSec() });
  await goOnline(page);
  await service.passTime(page, 3000); // the next heartbeat
  await expect(banner(page)).toHaveText(/A saved action needs review\./);
  await banner(page).getByRole("button", { name: "Review" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText('"conflict": true')).toBeVisible();
  // The other device starts again, so retrying our stop now has a timer to stop.
  await device.command("timer.start", { start: nowSec() - 60, description: "", project_id: null });
  // The other device's new timer started 60 seconds in the past, so the retried stop has a running
  // entry with time on it to end.
  await dialog.getByRole("button", { name: "Retry against current state" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  // Counts the entries without an end. Reaching zero shows that the retried stop was applied at
  // the service and not just removed from the queue.
  await expect
    .poll(async () => (await device.state()).entries.filter((e: { end: unknown }) => e.end === null).length)
    .toBe(0);

  // Our start waits offline while the other device starts a timer of its own.
  await goOffline(page);
  await page.getByRole("button", { name: "Start working" }).click();
  // Sent while our own start is still held back, so that start later meets a timer already running
  // and is refused.
  await device.command("timer.start", { start: nowSec() - 30, description: "Elsewhere", project_id: null });
  await goOnline(page);
  await service.passTime(page, 3000); // the next heartbeat
  await expect(banner(page)).toHaveText(/A saved action needs review\./);
  await expect(page.getByRole("button", { name: "+30 min" })).toBeVisible();
  // While a refused change is unresolved, adjusting the timer only brings up a message asking to
  // resolve it first.
  await page.getByRole("button", { name: "+30 min" }).click();
  await expect(page.getByText("Resolve your queued conflict first.")).toBeVisible();
  await banner(page).getByRole("button", { name: "Review" }).click();
  // Discarding gives up our start, after which the page shows the timer the service holds, the one
  // started elsewhere.
  await page.getByRole("dialog").getByRole("button", { name: "Discard first change" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Timer" }).getByText("Elsewhere")).toBeVisible();
});

/** Waits for the theme's page colour and for its cross-fade to end. */
async function settled(page: Page, background: string) {
  // Colours in the middle of the fade do not equal the target, so polling for the exact value
  // waits for the new theme to arrive.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe(background);
  await finishTransitions(page);
}

test("the Overview in both layouts and both themes", async ({ page, service }) => {
  await createAccount(page, service);
  await mkdir("test-results/screenshots", { recursive: true });
  await page.getByLabel("What are you working on?").fill("Quarterly report");
  await page.screenshot({ path: "test-results/screenshots/overview-wide-light-ready.png" });
  await page.getByRole("button", { name: "Start working" }).click();
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
  await page.screenshot({ path: "test-results/screenshots/overview-wide-light.png", fullPage: true });
  await page.getByRole("button", { name: "Switch to dark mode" }).first().click();
  // The button is renamed for the choice it offers next, so this name shows that the dark theme
  // has been chosen.
  await expect(page.getByRole("button", { name: "Follow the system appearance" }).first()).toBeVisible();
  await settled(page, "rgb(13, 29, 24)");
  await page.screenshot({ path: "test-results/screenshots/overview-wide-dark.png", fullPage: true });
  // 960 is still narrow and 961, set at the end of the test, is wide, so the two together pin the
  // breakpoint to the pixel.
  await page.setViewportSize({ width: 960, height: 860 });
  await expect(page.locator("[data-layout]")).toHaveAttribute("data-layout", "narrow");
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  await page.screenshot({ path: "test-results/screenshots/overview-narrow-dark.png" });
  // Following the (light) system again.
  await page.getByRole("button", { name: "Follow the system appearance" }).first().click();
  await settled(page, "rgb(244, 240, 232)");
  await page.screenshot({ path: "test-results/screenshots/overview-narrow-light.png" });
  // The timer card puts its clock above a full-width button below 270 pixels inside its margins.
  const card = page.getByRole("region", { name: "Timer" });
  const stacked: boolean[] = [];
  // These widths are meant to fall on both sides of the card's limit; the two checks after the
  // loop fail if they no longer do, since the loop alone would pass with only one of the forms
  // seen.
  for (const width of [340, 346, 352, 360]) {
    await page.setViewportSize({ width, height: 860 });
    // clientWidth includes the padding but not the border, and the 44 pixels taken off are the
    // card's inner margins. A clientWidth of 313 leaves 269 and stacks the card, while 314 leaves
    // 270 and does not.
    const inner = await card.evaluate((element) => element.clientWidth - 44);
    stacked.push(inner < 270);
    // The button is found by its accessible name in both forms; only the stacked one also shows
    // the words, and the other has no text.
    await expect(card.getByRole("button", { name: "Stop timer" })).toHaveText(
      inner < 270 ? "Stop timer" : /^$/,
    );
  }
  expect(stacked).toContain(true);
  expect(stacked).toContain(false);
  await page.setViewportSize({ width: 961, height: 860 });
  await expect(page.locator("[data-layout]")).toHaveAttribute("data-layout", "wide");
});
