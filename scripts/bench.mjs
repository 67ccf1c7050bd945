#!/usr/bin/env node
// Every benchmark once: the engine's under Vitest, then the browser's against a fresh build.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  // spawnSync does not throw when a program cannot be started: it sets error and leaves the status
  // null, so this comes first to name the cause.
  if (result.error) {
    console.error(`bench: could not run ${cmd}: ${result.error.message}`);
    process.exit(1);
  }
  // Any failure ends the whole run here, skipping later steps; a child killed by a signal has a
  // null status and exits as 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(bin("vitest"), ["bench", "--run"]);
run(bin("vite"), ["build", "--logLevel", "warn"]);
run(process.execPath, [join(root, "scripts", "check-bundle.mjs"), "--report"]);
run(bin("playwright"), ["test", "--config", "playwright.bench.config.ts"]);
