import { readFile, rm } from "node:fs/promises";
import { extname, join } from "node:path";
import type { Page } from "@playwright/test";
import { createAccount, expect, otherDevice, test } from "./fixtures";
import { buildContractPage, CONTRACT_BASE } from "./opfs/build";

const banner = (page: Page) => page.getByRole("status");

async function goOffline(page: Page) {
  await page.route(/\/api\/v1\//, (route) => route.abort("connectionrefused"));
}
async function goOnline(page: Page) {
  await page.unrouteAll({ behavior: "ignoreErrors" });
}

// The file worker as the app built it, with its writes failing as on a full disk while the
// page says so; cuts, reads and the rest work, as they do when a disk is full.
const FULL_DISK_SHIM = `
const disk = new BroadcastChannel("hourloom-test-disk");
let full = false;
disk.onmessage = (event) => { full = event.data.full; disk.postMessage({ ack: full }); };
const handle = globalThis.FileSystemSyncAccessHandle.prototype;
const write = handle.write;
handle.write = function (...args) {
  if (full) throw new DOMException("The disk is full", "QuotaExceededError");
  return write.apply(this, args);
};
`;

async function setDiskFull(page: Page, full: boolean) {
  await page.evaluate(
    (full) =>
      new Promise<void>((resolve) => {
        const disk = new BroadcastChannel("hourloom-test-disk");
        disk.onmessage = (event) => {
          if ((event.data as { ack?: boolean }).ack !== full) return;
          disk.close();
          resolve();
        };
        disk.postMessage({ full });
      }),
    full,
  );
}

test.describe("on a full disk", () => {
  // Served from the network, so that the worker's script passes the route below.
  test.use({ serviceWorkers: "block" });

  test("the app keeps its queue, opens again with it, and sends it once space is freed", async ({
    page,
    service,
  }) => {
    let startsFull = false;
    await page.context().route(/\/assets\/opfs_worker-[\w-]+\.js$/, async (route) => {
      const original = await route.fetch();
      const shim = FULL_DISK_SHIM + (startsFull ? "full = true;\n" : "");
      await route.fulfill({ response: original, body: shim + (await original.text()) });
    });
    await page.clock.install();
    const email = await createAccount(page, service);
    const device = await otherDevice(service, email);
    await goOffline(page);
    await page.getByRole("button", { name: "Start working" }).click();
    await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
    await expect(banner(page)).toHaveText(/^1 changes? saved on this device\./);

    await setDiskFull(page, true);
    await service.passTime(page, 2000);
    await page.getByRole("button", { name: "Stop timer" }).click();
    await expect(
      page.getByText("Could not save this change on your device. Check free space and retry."),
    ).toBeVisible();
    await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();

    // Started again with the disk still full, the app opens with the queued start alone.
    startsFull = true;
    await page.reload();
    await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
    await expect(banner(page)).toHaveText(/^1 changes? saved on this device\./);

    // Space is freed and the service is back: the queue drains, and changes save again.
    await setDiskFull(page, false);
    await goOnline(page);
    await service.passTime(page, 3000);
    await expect.poll(async () => (await device.state()).entries.length).toBe(1);
    expect((await device.state()).entries[0].end).toBeNull();
    await service.passTime(page, 2000);
    await page.getByRole("button", { name: "Stop timer" }).click();
    await expect(page.getByText("READY WHEN YOU ARE")).toBeVisible();
    await expect.poll(async () => typeof (await device.state()).entries[0]?.end).toBe("number");
  });
});

test.describe("the private file system's file operations", () => {
  let built = "";
  test.beforeAll(async () => {
    built = await buildContractPage();
  });
  test.afterAll(async () => {
    if (built) await rm(built, { recursive: true, force: true });
  });

  test("keep the same file contract as the memory and Node ones", async ({ page, service }) => {
    const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };
    await page.route(`${service.url}${CONTRACT_BASE}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice(CONTRACT_BASE.length) || "index.html";
      const body = await readFile(join(built, path)).catch(() => null);
      if (body === null) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({
        status: 200,
        body,
        contentType: types[extname(path)] ?? "application/octet-stream",
      });
    });
    await page.goto(`${service.url}${CONTRACT_BASE}index.html`);
    await page.waitForFunction(() => "runFileContract" in globalThis);
    const outcomes = await page.evaluate(() =>
      (
        globalThis as unknown as { runFileContract: () => Promise<{ name: string; error: string | null }[]> }
      ).runFileContract(),
    );
    expect(outcomes.length).toBeGreaterThan(3);
    expect(outcomes.filter((outcome) => outcome.error !== null)).toEqual([]);
  });
});
