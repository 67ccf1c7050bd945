#!/usr/bin/env node
// `npm start`: builds the web client and the service, then runs the built service (plain Node, no
// TypeScript loader), which serves the client on the same origin. Ctrl+C (or SIGTERM) is passed on to the service, which shuts down cleanly.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildService, serviceNodeOptions } from "./build_service.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(command, args, options = {}) {
  return spawn(command, args, { cwd: root, stdio: "inherit", ...options });
}

function waitFor(child) {
  return new Promise((resolve) => child.on("exit", (code, signal) => resolve({ code, signal })));
}

let current;
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    stopping = true;
    // A terminal's Ctrl+C already reaches the child; forwarding covers process managers too.
    if (current && current.exitCode === null) current.kill(signal);
  });
}

if (!process.argv.includes("--no-build")) {
  current = run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build"]);
  const built = await waitFor(current);
  if (stopping) process.exit(130);
  if (built.code !== 0) {
    console.error(`start: the client build failed (exit code ${built.code ?? built.signal}).`);
    process.exit(built.code ?? 1);
  }
}

// Always built afresh: it takes well under a second, and a stale service would be a puzzle.
let service;
try {
  service = await buildService();
} catch (err) {
  console.error(`start: the service build failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
if (stopping) process.exit(130);

current = run(process.execPath, [...serviceNodeOptions, service], {
  env: { ...process.env, HOURLOOM_CLIENT_DIR: process.env.HOURLOOM_CLIENT_DIR || join(root, "dist") },
});
const served = await waitFor(current);
process.exit(stopping ? 0 : (served.code ?? 1));
