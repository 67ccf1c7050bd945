// A measurement, not a pass/fail limit: the wide Projects list with 5,000 resources — how long the
// section takes to show its first rows, and the page's once-a-second redraw while it is shown. It
// runs under `npm run bench`, never in `npm test`.
import { mkdir, writeFile } from "node:fs/promises";
import { timeTicks } from "./tick_timing";
import type { Page } from "@playwright/test";
import { authPath, callService, createAccount, expect, password, test } from "../fixtures";

const COUNT = 5000;
const KINDS = ["project", "client", "tag", "task", "goal"];

/**
 * The page's one-second redraws over six seconds: how many, their median and longest, in
 * milliseconds. With no running timer nothing on these pages shows a clock, so none is the goal.
 */
async function tickTimes(page: Page): Promise<{ count: number; median: number; max: number }> {
  await page.evaluate(() => ((window as unknown as { __ticks: number[] }).__ticks.length = 0));
  // A window of real time being measured, not a wait for something to happen: a page with no
  // clock on it runs no tick at all, so there is no event to wait for. Outside `npm test`.
  await page.waitForTimeout(6000);
  const ticks = await page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks.slice(1));
  const sorted = [...ticks].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    max: sorted.at(-1) ?? 0,
  };
}

test("benchmark: the Projects list with 5,000 resources", async ({ page, service }) => {
  test.setTimeout(180_000);
  const email = await createAccount(page, service);
  const login = await callService(service, "POST", `${authPath}/login`, null, { email, password });
  const token = login.body.meta.session_token as string;
  for (let batch = 0; batch < COUNT / 100; batch++) {
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const n = batch * 100 + i;
        return callService(service, "POST", "/api/v1/resources", token, {
          kind: KINDS[n % KINDS.length],
          name: `Resource ${n}`,
          archived: n % 7 === 0,
        });
      }),
    );
  }
  await timeTicks(page);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Overview", level: 1 })).toBeVisible({ timeout: 30_000 });
  const list = page.getByRole("region", { name: "Projects & organization" });
  const opened = Date.now();
  await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: "Projects" }).click();
  await expect(list.getByText("Resource 0", { exact: true })).toBeVisible();
  const openMs = Date.now() - opened;
  const rows = await list.getByRole("listitem").count();
  const wide = await tickTimes(page);
  // The narrow tab lists the active projects, about 850 of them here.
  await page.setViewportSize({ width: 400, height: 860 });
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Projects" }).click();
  await expect(page.getByRole("button", { name: "Resource 5", exact: true })).toBeVisible();
  const narrow = await tickTimes(page);
  const result = {
    resources: COUNT,
    openMs,
    rowsDrawn: rows,
    ticks: wide.count,
    tickMedianMs: wide.median,
    tickMaxMs: wide.max,
    narrowTicks: narrow.count,
    narrowTickMedianMs: narrow.median,
    narrowTickMaxMs: narrow.max,
  };
  await mkdir("test-results/bench", { recursive: true });
  await writeFile("test-results/bench/projects-list.json", JSON.stringify(result, null, 2));
  console.log(
    `Projects list with ${COUNT} resources: opens in ${openMs} ms with ${rows} rows drawn; ` +
      `${wide.count} tick redraws in 6 s, median ${wide.median.toFixed(2)} ms, max ${wide.max.toFixed(2)} ms; ` +
      `narrow tab ${narrow.count} tick redraws, median ${narrow.median.toFixed(2)} ms, max ${narrow.max.toFixed(2)} ms`,
  );
});
