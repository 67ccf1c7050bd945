// Export a week as CSV, read the saved file, import it into a fresh account and see the entries.
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { callService, expect, signIn, signOut, signUpInBerlin, test, type Service } from "./fixtures";

/** An account in Berlin time with the project Alpha; answers its email and session token. */
async function berlinAccount(
  service: Service,
): Promise<{ email: string; token: string; accountId: unknown }> {
  const account = await signUpInBerlin(service);
  const project = await callService(service, "POST", "/api/v1/resources", account.token, {
    kind: "project",
    name: "Alpha",
    data: {},
  });
  expect(project.status).toBe(201);
  return account;
}

const WORK = [
  { start: "2025-03-04T09:00:00+01:00", end: "2025-03-04T12:30:00+01:00", description: "Quarterly report" },
  {
    start: "2025-03-05T13:00:00+01:00",
    end: "2025-03-05T15:15:00+01:00",
    description: "Café planning — Ünïcode",
  },
];

async function seed(service: Service, account: { token: string; accountId: unknown }) {
  const state = await callService(service, "GET", "/api/v1/state", account.token);
  const alpha = state.body.resources.find((r: { name: string }) => r.name === "Alpha").id;
  for (const item of WORK) {
    const answer = await callService(service, "POST", "/api/v1/commands", account.token, {
      action: "entry.create",
      key: randomUUID(),
      base_revision: 0,
      data: {
        start: Date.parse(item.start) / 1000,
        end: Date.parse(item.end) / 1000,
        pause: 0,
        description: item.description,
        project_id: alpha,
        timezone: "Europe/Berlin",
      },
      account_id: account.accountId,
    });
    expect(answer.status).toBe(200);
  }
}

// The week's recorded time; target and balance are the service's business.
// The balance owes the days from the earliest entry on, so the line names the target to date.
const TOTALS = /^Total 5:45 · Target (to date \d+:\d\d of )?\d+:\d\d · Balance −?\d+:\d\d$/;

const section = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name, exact: true });

test.beforeEach(async ({ page }) => {
  // The browser lives in the week of Monday 3 March 2025, so "This week" is that week.
  await page.clock.install({ time: new Date("2025-03-05T16:00:00+01:00") });
  // Without the save picker the app offers the file as a download, which the journey can catch.
  await page.addInitScript(() => Object.defineProperty(window, "showSaveFilePicker", { value: undefined }));
});

test("export the week as CSV, read the file, import it into a fresh account and see the entries", async ({
  page,
  service,
}) => {
  const source = await berlinAccount(service);
  await seed(service, source);
  await page.goto(service.url);
  await signIn(page, source.email);
  await section(page, "Reports").click();
  await expect(page.getByRole("heading", { level: 1, name: "Reports" })).toBeVisible();
  await expect(page.getByText(TOTALS)).toBeVisible();
  await expectAccessible(page, "reports page");

  await page.getByRole("button", { name: "Choose dates" }).click();
  const range = page.getByRole("dialog", { name: "Choose report dates · account timezone" });
  await expect(range).toBeVisible();
  await expectAccessible(page, "report dates dialog");
  await range.getByRole("button", { name: "Cancel" }).click();
  await expect(range).toBeHidden();

  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "CSV", exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("hourloom-timesheet.csv");
  const saved = await download.path();
  const csv = await readFile(saved, "utf8");
  const lines = csv.trim().split("\r\n");
  expect(lines[0]).toContain("start_utc,end_utc");
  expect(lines).toHaveLength(3);
  expect(csv).toContain("2025-03-04T08:00:00Z,2025-03-04T11:30:00Z,2025-03-04T09:00:00+01:00");
  expect(csv).toContain("Café planning — Ünïcode");

  await signOut(page);
  const fresh = await berlinAccount(service);
  await signIn(page, fresh.email);
  await section(page, "Reports").click();
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose import file" }).click();
  // The saved file under the name the app suggested: the import reads its format from the name.
  const chooser = await choosing;
  await chooser.setFiles({
    name: download.suggestedFilename(),
    mimeType: "text/csv",
    buffer: Buffer.from(csv),
  });
  const preview = page.getByRole("dialog", { name: "Import preview" });
  await expect(preview.getByText("2 entries ready")).toBeVisible();
  await expect(preview.getByText("2025-03-04 09:00 · Quarterly report")).toBeVisible();
  await expectAccessible(page, "import preview");
  await preview.getByRole("button", { name: "Commit import" }).click();
  await expect(preview).toBeHidden();
  await expect(page.getByText(TOTALS)).toBeVisible();

  await section(page, "Overview").click();
  const recent = page.getByRole("region", { name: "Recent time" });
  await expect(recent.getByText("Quarterly report")).toBeVisible();
  await expect(recent.getByText("Café planning — Ünïcode")).toBeVisible();
});
