#!/usr/bin/env node
// Brings a fresh checkout to a runnable state: installs npm packages when they are missing or
// stale, and with --browser makes sure a Chromium for the browser journeys is on this machine.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const wantsBrowser = process.argv.includes("--browser");

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`ensure-deps: "${cmd} ${args.join(" ")}" failed with exit code ${result.status}`);
    process.exit(result.status ?? 1);
  }
}

function packagesAreCurrent() {
  const modules = join(root, "node_modules");
  const marker = join(modules, ".package-lock.json");
  if (!existsSync(modules) || !existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, "package-lock.json")).mtimeMs;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {}
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

if (!packagesAreCurrent()) {
  console.log("ensure-deps: installing npm packages (npm ci)");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

if (wantsBrowser && !findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("ensure-deps: installing Debian's chromium for the browser tests");
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", "--no-install-recommends", "chromium"]);
  } else {
    console.error(
      "ensure-deps: the browser tests need Chromium. Install it with `sudo apt-get install -y chromium`," +
        " or set CHROMIUM_PATH to a Chromium or Chrome binary.",
    );
    process.exit(1);
  }
}
