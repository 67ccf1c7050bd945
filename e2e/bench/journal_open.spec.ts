// A measurement, not a pass/fail limit: opening the Node bench's "20 MB" journal on the private file
// system, as a cold start does (a fresh file worker, the whole file read and replayed). It runs
// under `npm run bench`; the Node figure comes from local_store.bench.ts.
import { rm } from "node:fs/promises";
import { test } from "../fixtures";
import { buildContractPage, CONTRACT_BASE, serveContractPages } from "../opfs/build";
import { medianOf } from "./tick_trace";

let built = "";
test.beforeAll(async () => {
  built = await buildContractPage();
});
test.afterAll(async () => {
  if (built) await rm(built, { recursive: true, force: true });
});

test("benchmark: opening the 20 MB journal on the private file system", async ({ page, service }) => {
  test.setTimeout(240_000);
  await serveContractPages(page, service.url, built);
  await page.goto(`${service.url}${CONTRACT_BASE}journal_bench.html`);
  await page.waitForFunction(() => "openJournal" in globalThis);
  type Bench = { writeJournal: () => Promise<number>; openJournal: () => Promise<number> };
  const bytes = await page.evaluate(() => (globalThis as unknown as Bench).writeJournal());
  const opens: number[] = [];
  for (let i = 0; i < 7; i++)
    opens.push(await page.evaluate(() => (globalThis as unknown as Bench).openJournal()));
  console.log(
    `journal open of the "20 MB" journal (${(bytes / 1e6).toFixed(1)} MB) on the private file system: median ${medianOf(opens).toFixed(1)} ms ` +
      `(${opens.length} opens: ${opens.map((ms) => ms.toFixed(0)).join(", ")}; goal <= 200 ms)`,
  );
});
