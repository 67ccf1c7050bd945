// The service as `npm start` runs it: built ahead and started on plain Node. Files found beside a
// module (the pages' styles, the fonts) and the heavy-work threads must still be there.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { buildService, scratchBuildDir, serviceNodeOptions } from "../scripts/build_service.mjs";

let buildDir = "";
let dataDir = "";
let built = "";

beforeAll(async () => {
  buildDir = await scratchBuildDir("test");
  dataDir = await mkdtemp(join(tmpdir(), "hourloom-built-"));
  // No entry is given, unlike in the scale benchmark, so the build's own default is what gets
  // tested.
  built = await buildService({ outDir: buildDir });
});

afterAll(async () => {
  await rm(buildDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

test("the built service starts on plain Node, writes exports on its threads and stops on SIGTERM", async () => {
  // Uses the Node binary that runs the tests. Port 0 lets the system choose a free one, which is
  // why the address has to be read from the output. Nothing creates the `no-client` folder, so the
  // service starts without a built client.
  const child = spawn(process.execPath, [...serviceNodeOptions, built], {
    env: {
      ...process.env,
      HOURLOOM_PORT: "0",
      HOURLOOM_HOST: "127.0.0.1",
      HOURLOOM_DATA_DIR: dataDir,
      HOURLOOM_CLIENT_DIR: join(dataDir, "no-client"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Listens from the start and is used twice: to notice an early end, and for the exit code at the
  // close.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  try {
    const port = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout!.on("data", (chunk) => {
        out += chunk;
        const found = /is running at http:\/\/[^:]+:(\d+)\//.exec(out);
        if (found) resolve(found[1]);
      });
      // Fails at once with the output if the service ends before it listens. Once the port is
      // known, the later normal exit has no effect here.
      void exited.then((code) => reject(new Error(`the built service ended (${code}): ${out}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const signUp = await fetch(`${base}/_allauth/app/v1/auth/signup`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "ada@example.com", password: "correct horse battery" }),
    });
    expect(signUp.status).toBe(200);
    const token = ((await signUp.json()) as { meta: { session_token: string } }).meta.session_token;

    for (const format of ["xlsx", "pdf"]) {
      const file = await fetch(`${base}/api/v1/exports/${format}`, { headers: { "X-Session-Token": token } });
      expect(file.status, format).toBe(200);
      // The account has no entries, yet a workbook or PDF still has its frame; the size tells it
      // from an empty body.
      expect((await file.arrayBuffer()).byteLength, format).toBeGreaterThan(1000);
    }
    const styles = await fetch(`${base}/accounts/assets/pages.css`);
    expect(styles.status).toBe(200);
    expect(await styles.text()).toContain("{");
  } finally {
    // Also runs when an expectation fails, so the child does not outlive the test.
    child.kill("SIGTERM");
  }
  // A process ended by the signal itself has the code null. Zero shows that the service caught
  // SIGTERM and finished on its own.
  expect(await exited).toBe(0);
});
