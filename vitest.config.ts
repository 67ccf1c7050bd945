import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/**
 * Server suites the PostgreSQL run leaves out: the store's own suites (but the one of two services
 * on one database) and the kill test run on both databases already, and the kill test's file is
 * otherwise about SQLite (its pragmas, log and size limit).
 */
const postgresExcluded = [
  "server/store/!(shared_limits).test.ts",
  "server/store/**/*/**",
  "server/db/durability.test.ts",
];

// Engine, time and service code runs in Node; screens run in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    // This package's modules import siblings without file extensions, which only a bundler
    // resolves: let Vite transform it instead of handing it to Node.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    // A limit only catches a hang. Screen tests type into real forms and engine tests fsync real
    // files, so on a machine that also runs another suite the slowest take many times their idle
    // time: the limit sits far above that, and time-outs under test run on injected clocks.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Benchmarks belong to the node project alone; without this every project would run them.
    benchmark: { include: [] },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          // The store's suites run on SQLite and on a throwaway PostgreSQL cluster started here.
          globalSetup: ["server/store/testing/global_setup.ts"],
          include: ["src/sync/**/*.test.ts", "src/platform/**/*.test.ts", "server/**/*.test.ts"],
          benchmark: { include: ["src/**/*.bench.ts", "server/**/*.bench.ts"] },
        },
      },
      {
        extends: true,
        test: {
          // The server's suites again, each service on a fresh database of the run's PostgreSQL.
          name: "node-postgres",
          environment: "node",
          globalSetup: ["server/store/testing/global_setup.ts"],
          include: ["server/**/*.test.ts"],
          exclude: postgresExcluded,
          env: { HOURLOOM_TEST_STORE: "postgres" },
        },
      },
      {
        extends: true,
        test: {
          name: "time-berlin",
          environment: "node",
          include: ["src/time/**/*.test.ts"],
          env: { TZ: "Europe/Berlin" },
        },
      },
      {
        extends: true,
        test: {
          name: "time-new-york",
          environment: "node",
          include: ["src/time/**/*.test.ts"],
          env: { TZ: "America/New_York" },
        },
      },
      {
        extends: true,
        test: {
          name: "time-utc",
          environment: "node",
          include: ["src/time/**/*.test.ts"],
          env: { TZ: "UTC" },
        },
      },
      {
        extends: true,
        test: {
          name: "ui",
          environment: "jsdom",
          include: ["src/ui/**/*.test.{ts,tsx}"],
          setupFiles: ["src/ui/test_setup.ts"],
          env: { TZ: "Europe/Berlin" },
        },
      },
    ],
  },
});
