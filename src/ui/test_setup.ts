import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { installMediaQueries } from "./test_media";

// findBy… and waitFor wait for what they look for; their one-second default would fail a screen
// that is merely slow because the machine is busy. A real miss still fails, within the test limit.
configure({ asyncUtilTimeout: 30_000 });

afterEach(() => {
  cleanup();
  // The workspace writes its section into the address; the next test starts where a visit would.
  if (typeof window !== "undefined") window.history.replaceState(null, "", "/");
});

if (typeof window !== "undefined") installMediaQueries(window);
