import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path.mjs";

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
