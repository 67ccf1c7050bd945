// The Overview benches' common start: an account with a long history and a running timer, the
// page reloaded with the tick instrumentation installed, and the running timer on screen.
import type { Page } from "@playwright/test";
import { insertEntries } from "../../server/bench/bench_service";
import { openDatabase } from "../../server/db/open";
import { sqliteStore } from "../../server/store/sqlite/store";
import { createAccount, expect, otherDevice, type Service } from "../fixtures";

const nowSec = () => Math.floor(Date.now() / 1000);

export async function openOverviewWithHistory(
  page: Page,
  service: Service,
  size: number,
  instrument: (page: Page) => Promise<void>,
  /** A phone's screen, say: set after sign-up, which expects the wide workspace. */
  viewport?: { width: number; height: number },
) {
  const email = await createAccount(page, service);
  const device = await otherDevice(service, email);
  const accountId = Number((await device.state()).user.id);
  // Beside the service's own connection to the same file; its state cache sees the new revision.
  const db = openDatabase(service.dataDir);
  try {
    await insertEntries(sqliteStore(db), accountId, size, service.nowSec());
  } finally {
    db.close();
  }
  await device.command("timer.start", { start: nowSec() - 60, description: "Bench", project_id: null });
  await instrument(page);
  if (viewport) await page.setViewportSize(viewport);
  await page.reload();
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible({ timeout: 60_000 });
  return device;
}
