// The Timeline with 10,000 entries in Chromium: how long the section takes to show, and how long
// each frame of a scroll from top to bottom spends on it, at a brisk and at a fling speed. Figures
// are measured inside the page and written to test-results/bench/timeline.json; the targets are
// 100 ms and 8 ms.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { bench, describe } from "vitest";
import playwrightConfig from "../../../playwright.config";
import { openDatabase } from "../../../server/db/open";
import { insertEntry } from "../../../server/domain/entries";
import { sqliteStore } from "../../../server/store/sqlite/store";
import { startServer, type RunningServer } from "../../../server/main";

const ENTRIES = 10_000;
const EMAIL = "bench@example.com";
const PASSWORD = "correct horse battery staple";
/** Pixels per frame: a brisk wheel scroll (12,000 px/s) and a fling (36,000 px/s). */
const SPEEDS = { steady: 200, fling: 600 } as const;
type Speed = keyof typeof SPEEDS;

let folder: string;
let server: RunningServer;
let browser: Browser;
const renders: number[] = [];
const frames: Record<Speed, number[]> = { steady: [], fling: [] };

async function seed(dataDir: string, url: string): Promise<void> {
  const signUp = await fetch(`${url}/_allauth/app/v1/auth/signup`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  if (signUp.status !== 200) throw new Error(`bench sign-up answered ${signUp.status}`);
  const db = openDatabase(dataDir);
  const { id } = db.prepare("SELECT id FROM users WHERE email = ?").get(EMAIL) as { id: number };
  const now = Math.floor(Date.now() / 1000);
  const store = sqliteStore(db);
  await store.transaction(async (tx) => {
    for (let i = 0; i < ENTRIES; i++) {
      const start = now - (i + 1) * 6 * 3600;
      await insertEntry(
        tx,
        id,
        {
          start,
          end: start + 2 * 3600,
          pause: i % 3 === 0 ? 600 : 0,
          description: i % 4 === 0 ? "" : `Block ${i}`,
          note: "",
          project_id: null,
          tags: [],
          timezone: "Europe/Berlin",
        },
        now,
      );
    }
  });
  db.close();
}

/** Shows the Timeline from the Projects section and times it until the frame after the rows. */
function timeTimeline(target: Page): Promise<number> {
  return target.evaluate(async () => {
    const button = (name: string) =>
      [...document.querySelectorAll("nav button, aside button, [role=button]")].find(
        (b) => b.textContent?.trim() === name,
      ) as HTMLElement;
    const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    button("Projects").click();
    await nextFrame();
    const started = performance.now();
    button("Timeline").click();
    while (!document.querySelector('[aria-label="Entries"] [role=listitem]')) await nextFrame();
    await nextFrame();
    return performance.now() - started;
  });
}

/** Scrolls the section from top to bottom, timing the work each frame's scroll causes. */
function timeScroll(target: Page, step: number): Promise<number[]> {
  return target.evaluate(async (px) => {
    const scroller = document.querySelector("[data-section-scroller]") as HTMLElement;
    scroller.scrollTop = 0;
    const times: number[] = [];
    await new Promise<void>((done) => {
      const frame = () => {
        const started = performance.now();
        scroller.scrollTop += px;
        // The list reacts to the scroll event; sending it here times its render and layout.
        scroller.dispatchEvent(new Event("scroll"));
        void scroller.querySelector('[aria-label="Entries"]')?.getBoundingClientRect();
        times.push(performance.now() - started);
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) done();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return times;
  }, step);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function open(): Promise<Page> {
  folder = await mkdtemp(join(tmpdir(), "hourloom-bench-"));
  const clientDir = join(folder, "client");
  // The runner sets NODE_ENV to "test", which would make Vite bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir: clientDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const dataDir = join(folder, "data");
  server = await startServer({ port: 0, dataDir, clientDir });
  const url = `http://localhost:${server.port}`;
  await seed(dataDir, url);
  const launch = playwrightConfig.use?.launchOptions ?? {};
  browser = await chromium.launch({ ...launch, headless: true });
  const opened = await browser.newPage({
    viewport: { width: 1280, height: 860 },
    locale: "en-US",
    timezoneId: "Europe/Berlin",
  });
  await opened.goto(url);
  await opened.getByLabel("Email").fill(EMAIL);
  await opened.getByLabel("Password (12+ characters)").fill(PASSWORD);
  await opened.getByRole("button", { name: "Sign in" }).click();
  await opened.getByRole("heading", { name: "Overview", level: 1 }).waitFor({ timeout: 60_000 });
  // One showing first, so the figures are of a warm page, as a user switching sections has.
  await timeTimeline(opened);
  return opened;
}

// Vitest's benchmark runner does not wait for suite hooks, so the page opens with the first run.
let opening: Promise<Page> | null = null;
const ready = () => (opening ??= open());

async function finish(): Promise<void> {
  await browser.close();
  await server.close();
  const scroll = (speed: Speed) => ({
    stepPx: SPEEDS[speed],
    frames: frames[speed].length,
    medianMs: median(frames[speed]),
    p95Ms: percentile(frames[speed], 0.95),
    maxMs: Math.max(...frames[speed]),
  });
  const result = {
    entries: ENTRIES,
    firstRender: { runs: renders.length, medianMs: median(renders), maxMs: Math.max(...renders) },
    scroll: { steady: scroll("steady"), fling: scroll("fling") },
  };
  await mkdir("test-results/bench", { recursive: true });
  await writeFile("test-results/bench/timeline.json", JSON.stringify(result, null, 2));
  const line = (speed: Speed) => {
    const r = result.scroll[speed];
    return `${speed} ${r.stepPx} px/frame: median ${r.medianMs.toFixed(2)} ms, p95 ${r.p95Ms.toFixed(2)} ms, max ${r.maxMs.toFixed(2)} ms over ${r.frames} frames`;
  };
  console.log(
    `Timeline, ${ENTRIES} entries: first render median ${result.firstRender.medianMs.toFixed(1)} ms ` +
      `(max ${result.firstRender.maxMs.toFixed(1)}); scroll frame ${line("steady")}; ${line("fling")}`,
  );
  await rm(folder, { recursive: true, force: true });
}

const RENDER_RUNS = 10;
const runsOnly = { time: 0, warmupIterations: 0, warmupTime: 0, iterations: 1 };

describe("Timeline with 10,000 entries in Chromium", () => {
  bench(
    "first render of the Timeline",
    async () => {
      renders.push(await timeTimeline(await ready()));
    },
    { ...runsOnly, iterations: RENDER_RUNS },
  );

  bench(
    `scroll from top to bottom, ${SPEEDS.steady} px per frame`,
    async () => {
      frames.steady.push(...(await timeScroll(await ready(), SPEEDS.steady)));
    },
    runsOnly,
  );

  bench(
    `scroll from top to bottom, ${SPEEDS.fling} px per frame`,
    async () => {
      frames.fling.push(...(await timeScroll(await ready(), SPEEDS.fling)));
      await finish();
    },
    runsOnly,
  );
});
