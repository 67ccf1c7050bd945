import { rm } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { createAccount, expect, expectWorkspace, keepShortEntry, otherDevice, test } from "./fixtures";
import { buildContractPage, CONTRACT_BASE, serveContractPages } from "./opfs/build";

const banner = (page: Page) => page.getByRole("status");

async function goOffline(page: Page) {
  await page.route(/\/api\/v1\//, (route) => route.abort("connectionrefused"));
}
async function goOnline(page: Page) {
  await page.unrouteAll({ behavior: "ignoreErrors" });
}

type DiskState = { full: boolean; failing: boolean };

// The file worker as the app built it, with a disk the test controls: while "full", writes fail as
// the browser fails them when the quota is used up (cuts, reads and the rest still work); while
// "failing", reads fail too, as on a device error.
const diskShim = (start: DiskState) => `
const disk = new BroadcastChannel("hourloom-test-disk");
const state = ${JSON.stringify(start)};
disk.onmessage = (event) => { Object.assign(state, event.data); disk.postMessage({ ack: state }); };
const handle = globalThis.FileSystemSyncAccessHandle.prototype;
const write = handle.write;
const read = handle.read;
handle.write = function (...args) {
  if (state.full || state.failing) throw new DOMException("The disk is full", "QuotaExceededError");
  return write.apply(this, args);
};
handle.read = function (...args) {
  if (state.failing) throw new DOMException("The device failed", "NotReadableError");
  return read.apply(this, args);
};
`;

/** Serves the app's file worker with the shim; `starting` is the disk a newly started worker sees. */
async function controlDisk(page: Page, starting: () => DiskState) {
  await page.context().route(/\/assets\/opfs_worker-[\w-]+\.js$/, async (route) => {
    const original = await route.fetch();
    await route.fulfill({ response: original, body: diskShim(starting()) + (await original.text()) });
  });
}

async function setDisk(page: Page, next: DiskState) {
  await page.evaluate(
    (next) =>
      new Promise<void>((resolve) => {
        const disk = new BroadcastChannel("hourloom-test-disk");
        disk.onmessage = (event) => {
          const ack = (event.data as { ack?: DiskState }).ack;
          if (ack?.full !== next.full || ack.failing !== next.failing) return;
          disk.close();
          resolve();
        };
        disk.postMessage(next);
      }),
    next,
  );
}

const healthy: DiskState = { full: false, failing: false };

test.describe("on a full or failing disk", () => {
  // Served from the network, so that the worker's script passes the route above.
  test.use({ serviceWorkers: "block" });

  test("the app keeps its queue, opens again with it, and sends it once space is freed", async ({
    page,
    service,
  }) => {
    let starting = healthy;
    await controlDisk(page, () => starting);
    await page.clock.install();
    const email = await createAccount(page, service);
    const device = await otherDevice(service, email);
    await goOffline(page);
    await page.getByRole("button", { name: "Start working" }).click();
    await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
    await expect(banner(page)).toHaveText(/^1 changes? saved on this device\./);

    await setDisk(page, { full: true, failing: false });
    await service.passTime(page, 2000);
    await page.getByRole("button", { name: "Stop timer" }).click();
    // A stop two seconds in asks first; only then is the change written.
    await keepShortEntry(page);
    await expect(
      page.getByText("Could not save this change on your device. Check free space and retry."),
    ).toBeVisible();
    await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();

    // Started again with the disk still full, the app opens with the queued start alone.
    starting = { full: true, failing: false };
    await page.reload();
    await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
    await expect(banner(page)).toHaveText(/^1 changes? saved on this device\./);

    // Space is freed and the service is back: the queue drains, and changes save again.
    await setDisk(page, healthy);
    await goOnline(page);
    await service.passTime(page, 3000);
    await expect.poll(async () => (await device.state()).entries.length).toBe(1);
    expect((await device.state()).entries[0].end).toBeNull();
    await service.passTime(page, 2000);
    await page.getByRole("button", { name: "Stop timer" }).click();
    await keepShortEntry(page);
    await expect(page.getByText("READY WHEN YOU ARE")).toBeVisible();
    await expect.poll(async () => typeof (await device.state()).entries[0]?.end).toBe("number");
  });

  test("a start on a disk that cannot be read asks for space with a Retry and opens once it can", async ({
    page,
    service,
  }) => {
    let starting = healthy;
    await controlDisk(page, () => starting);
    await createAccount(page, service);
    starting = { full: true, failing: true };
    await page.reload();
    await expect(page.getByRole("alert")).toHaveText("Hourloom could not open its data on this device.");
    await expect(page.getByText(/^Free some space on this device and retry\./)).toBeVisible();
    await expect(page.getByRole("button", { name: "Start with an empty database" })).toHaveCount(0);
    await expectAccessible(page, "the start-up storage failure page");

    await setDisk(page, healthy);
    await page.getByRole("button", { name: "Retry" }).click();
    await expectWorkspace(page);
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
    await serveContractPages(page, service.url, built);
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
