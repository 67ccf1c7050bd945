#!/usr/bin/env node
// The first screen's JavaScript against its budget, as Chromium requests it: the local service
// serves the built client, and for each first screen (the sign-in page of a new visitor, the
// Overview of a signed-in one, wide, and the narrow home) a cold start counts every script the page
// requested before that screen's heading appeared, each gzipped at level 9. The figure judged is
// the largest first screen. Run after `vite build`; `--report` prints without judging.
/* global window, document, performance, MutationObserver -- what runs inside the page */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium_path.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
// What a first visit may download before its first screen draws.
export const BUDGET_BYTES = 165_000;
const password = "correct horse battery staple";

const wide = { width: 1280, height: 860 };
const narrow = { width: 390, height: 844 };
/**
 * First screens: the window they open in, and the heading that says they have drawn with what
 * must stand beside it (the progress mark's hidden heading is "Hourloom" too).
 */
const FIRST_SCREENS = [
  {
    label: "sign-in page",
    signedIn: false,
    viewport: wide,
    heading: "Hourloom",
    beside: 'input[type="email"]',
  },
  { label: "wide Overview", signedIn: true, viewport: wide, heading: "Overview", beside: "nav" },
  // The narrow home's heading is the account's name.
  { label: "narrow home", signedIn: true, viewport: narrow, heading: "Bundle", beside: "nav" },
];

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/** The local service on a free port over a fresh data folder, serving dist/. */
async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), "hourloom-bundle-"));
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      HOURLOOM_PORT: String(port),
      HOURLOOM_HOST: "127.0.0.1",
      HOURLOOM_DATA_DIR: dataDir,
      HOURLOOM_CLIENT_DIR: dist,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      if (out.includes("is running at")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`check-bundle: the service ended (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Loads the app with an empty cache and returns the paths of the scripts requested before the
 * screen's `h1` was in the page.
 */
async function scriptsBeforeHeading(context, url, screen) {
  const page = await context.newPage();
  await page.setViewportSize(screen.viewport);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await page.addInitScript(({ heading, beside }) => {
    const seen = () =>
      document.querySelector(beside) !== null &&
      [...document.querySelectorAll("h1")].some((h) => h.textContent.trim() === heading);
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      window.__headingAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, screen);
  await page.goto(url);
  await page.waitForFunction(() => window.__headingAt !== undefined, null, { timeout: 60_000 });
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter(
        (entry) => entry.startTime <= window.__headingAt && new URL(entry.name).pathname.endsWith(".js"),
      )
      .map((entry) => new URL(entry.name).pathname),
  );
  await page.close();
  return [...new Set(scripts)];
}

const gzipped = new Map();
const gzip = (path) => {
  if (!gzipped.has(path)) {
    const file = join(dist, path.replace(/^\//, ""));
    gzipped.set(path, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipped.get(path);
};
const sum = (paths) => paths.reduce((total, path) => total + gzip(path), 0);
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

if (!existsSync(join(dist, "index.html"))) {
  console.error("check-bundle: no dist/index.html; run `vite build` first");
  process.exit(1);
}

const service = await startService();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
let screens;
try {
  // The service worker would answer from its own cache and fetch ahead: a first visit has none.
  const visitor = await browser.newContext({ serviceWorkers: "block", locale: "en-US" });
  const member = await browser.newContext({ serviceWorkers: "block", locale: "en-US" });
  const signUp = await member.newPage();
  await signUp.goto(service.url);
  await signUp.getByRole("button", { name: "Create an account" }).click();
  await signUp.getByLabel("Email").fill("bundle@example.com");
  await signUp.getByLabel("Password (12+ characters)").fill(password);
  await signUp.getByRole("button", { name: "Create account" }).click();
  await signUp.getByRole("heading", { name: "Overview", level: 1 }).waitFor({ timeout: 60_000 });
  await signUp.close();
  screens = [];
  for (const screen of FIRST_SCREENS) {
    const scripts = await scriptsBeforeHeading(screen.signedIn ? member : visitor, service.url, screen);
    screens.push({ ...screen, scripts, total: sum(scripts) });
  }
} finally {
  await browser.close();
  await service.stop();
}

const largest = screens.reduce((a, b) => (b.total > a.total ? b : a));
console.log(
  `first-screen JavaScript requested by Chromium: ${largest.total} bytes gzip (${kb(largest.total)}, ` +
    `${largest.label}; budget ${kb(BUDGET_BYTES)})`,
);
console.log(`  ${screens.map((s) => `${s.label} ${kb(s.total)} in ${s.scripts.length} files`).join(", ")}`);
if (process.argv.includes("--report") || largest.total > BUDGET_BYTES) {
  for (const path of [...largest.scripts].sort((a, b) => gzip(b) - gzip(a)))
    console.log(`  ${kb(gzip(path)).padStart(9)}  ${path}`);
}
if (!process.argv.includes("--report") && largest.total > BUDGET_BYTES) {
  console.error("check-bundle: the first screen passes its budget; load more of it after it draws");
  process.exit(1);
}
