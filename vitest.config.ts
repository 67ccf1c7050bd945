import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Engine, time and service code runs in Node; screens run in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/sync/**/*.test.ts", "src/platform/**/*.test.ts", "server/**/*.test.ts"],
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
