#!/usr/bin/env node
// Brings a fresh checkout to a runnable state: installs npm packages when they are missing or
// stale, with --browser makes sure a Chromium for the browser journeys is on this machine, and
// with --postgres that PostgreSQL's server programs are there for the store's tests.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findPostgresBin } from "./postgres_bin.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const wantsBrowser = process.argv.includes("--browser");
const wantsPostgres = process.argv.includes("--postgres");

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  // The status is null when the command could not start or a signal ended it; the script then
  // exits with 1.
  if (result.status !== 0) {
    console.error(`ensure-deps: "${cmd} ${args.join(" ")}" failed with exit code ${result.status}`);
    process.exit(result.status ?? 1);
  }
}

function packagesAreCurrent() {
  const modules = join(root, "node_modules");
  // npm writes this hidden lockfile into node_modules when it installs, so its time stands for the
  // last install. A package-lock.json changed later makes the packages stale; equal times count as
  // current.
  const marker = join(modules, ".package-lock.json");
  if (!existsSync(modules) || !existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, "package-lock.json")).mtimeMs;
}

/**
 * Gives null instead of throwing, so the caller can install the package or print instructions. A
 * CHROMIUM_PATH naming no existing file is ignored and the search goes on.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // "command -v" is built into the shell, hence sh. It exits non-zero for an unknown name,
      // which makes execFileSync throw; the empty catch then moves on to the next name.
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

// Debian packages the tests need, installed with one `apt-get update` between them.
const missing = [];
if (wantsBrowser && !findChromium()) missing.push({ pkg: "chromium", why: "the browser tests" });
if (wantsPostgres && !findPostgresBin())
  missing.push({ pkg: "postgresql", why: "the store's PostgreSQL tests" });

if (missing.length) {
  const names = missing.map((m) => m.pkg);
  // getuid does not exist on Windows, where the optional call gives undefined and leads to the
  // printed instructions. Only root installs directly, as apt-get needs its rights.
  if (process.getuid?.() === 0) {
    console.log(
      `ensure-deps: installing Debian's ${names.join(" and ")} for ${missing.map((m) => m.why).join(" and ")}`,
    );
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", "--no-install-recommends", ...names]);
  } else {
    // Prints the advice for each missing package before exiting, so one run tells everything that
    // has to be installed.
    for (const { pkg, why } of missing) {
      if (pkg === "chromium") {
        console.error(
          "ensure-deps: the browser tests need Chromium. Install it with `sudo apt-get install -y chromium`," +
            " or set CHROMIUM_PATH to a Chromium or Chrome binary.",
        );
      } else {
        console.error(
          `ensure-deps: ${why} need PostgreSQL's server. Install it with` +
            " `sudo apt-get install -y --no-install-recommends postgresql`, or set PG_BIN to the folder holding initdb.",
        );
      }
    }
    process.exit(1);
  }
}
