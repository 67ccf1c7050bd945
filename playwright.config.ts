import { existsSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

// Debian's Chromium, never a downloaded browser: CHROMIUM_PATH, then PATH, then /usr/bin/chromium.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {}
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

// Playwright itself starts Chromium without its sandbox, which root (containers, CI) needs.
const args = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export default defineConfig({
  testDir: "e2e",
  // Benchmarks run under `npm run bench` (playwright.bench.config.ts), never in `npm test`.
  testIgnore: ["**/bench/**"],
  outputDir: "test-results/e2e",
  // Limits only catch a hang: every wait is for something the page shows, and beside another
  // suite on the same machine a sign-out or a first redraw can take well over 10 seconds.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 1280, height: 860 },
    locale: "en-US",
    timezoneId: "Europe/Berlin",
    launchOptions: { executablePath: chromiumPath(), args },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
