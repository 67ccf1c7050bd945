import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The browser benchmarks, one at a time so they do not measure each other.
export default defineConfig({
  ...base,
  testDir: "e2e/bench",
  testIgnore: [],
  outputDir: "test-results/e2e-bench",
  workers: 1,
});
