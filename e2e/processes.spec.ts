// Two service processes on one PostgreSQL database behind one origin, as a team's installation
// runs: what one browser changes reaches the other's screen through the other process, and keyed
// commands sent to both processes at once are applied once.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDatabase, startCluster } from "../server/store/testing/cluster";
import { startServiceProcess } from "../server/test_support";
import { authPath, expect, type Answer, expectWorkspace, newEmail, password, signIn, test } from "./fixtures";
import { startOneOrigin } from "./one_origin";

test("two processes on one database: a change crosses within a second, a burst applies once", async ({
  page,
  browser,
}) => {
  const cleanups: (() => Promise<unknown>)[] = [];
  try {
    const cluster = await startCluster();
    cleanups.push(cluster.stop);
    const database = await createDatabase(cluster.url);
    const dataDir = await mkdtemp(join(tmpdir(), "hourloom-e2e-processes-"));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const origin = await startOneOrigin();
    cleanups.push(origin.close);
    // One data folder for both, as a shared volume: its secret key seals what both must read.
    const settings = { dataDir, databaseUrl: database.url, clientDir: "dist", publicUrl: origin.url };
    const processes = await Promise.all([startServiceProcess(settings), startServiceProcess(settings)]);
    for (const process of processes) cleanups.push(process.stop);
    origin.backends = processes.map((process) => process.port);

    // The first browser's session is served by the first process, the second's by the second.
    const email = newEmail();
    await page.goto(origin.url);
    await page.getByRole("button", { name: "Create an account" }).click();
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password (12+ characters)").fill(password);
    await page.getByRole("button", { name: "Create account" }).click();
    await expectWorkspace(page);
    const other = await browser.newContext();
    cleanups.push(() => other.close());
    const otherPage = await other.newPage();
    await otherPage.goto(origin.url);
    await signIn(otherPage, email);
    await expectWorkspace(otherPage);
    await expect(otherPage.getByText("READY WHEN YOU ARE")).toBeVisible();
    // Its change stream is open once the process has sent it the current revision.
    await expect.poll(() => origin.streamed.some((seen) => seen.backend === 1)).toBe(true);

    await page.getByLabel("What are you working on?").fill("Across processes");
    await page.getByRole("button", { name: "Start working" }).click();
    await expect(otherPage.getByText("CURRENTLY WORKING")).toBeVisible();
    const timer = otherPage.getByRole("region", { name: "Timer", exact: true });
    await expect(timer.getByText("Across processes", { exact: true })).toBeVisible();
    const made = origin.answered.find((seen) => seen.backend === 0)!;
    const crossed = origin.streamed.find((seen) => seen.backend === 1 && seen.revision >= made.revision)!;
    expect(crossed.at - made.at).toBeLessThan(1000);

    // A device sends each of its queued commands to both processes at once.
    const call = async (url: string, path: string, token: string | null, body?: unknown) => {
      const response = await fetch(`${url}${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { "Content-Type": "application/json", ...(token ? { "X-Session-Token": token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Answer["body"] };
    };
    const login = await call(processes[0].url, `${authPath}/login`, null, { email, password });
    const token = login.body.meta.session_token as string;
    const before = (await call(processes[1].url, "/api/v1/state", token)).body;
    const burst = Array.from({ length: 20 }, (_, i) => ({
      action: "entry.create",
      key: `burst-${i}`,
      base_revision: before.revision,
      account_id: String(before.user.id),
      data: { start: 1_700_000_000 + i * 7200, end: 1_700_003_600 + i * 7200, description: `Burst ${i}` },
    }));
    const answers = await Promise.all(
      burst.map(async (command) =>
        Promise.all(processes.map((process) => call(process.url, "/api/v1/commands", token, command))),
      ),
    );
    for (const [first, second] of answers) {
      expect([first.status, second.status]).toEqual([200, 200]);
      expect(second.body).toEqual(first.body);
    }
    const after = (await call(processes[0].url, "/api/v1/state", token)).body;
    expect(after.revision).toBe(before.revision + burst.length);
    const descriptions = (after.entries as { description: string }[]).map((entry) => entry.description);
    expect(descriptions.filter((text) => text.startsWith("Burst ")).sort()).toEqual(
      burst.map((command) => command.data.description).sort(),
    );
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
});
