/*
 * Serves the summary, insights, stats and quick-entry preview for the signed-in user without
 * writing anything itself. A handler checks any input, has `reportInput` gather the account's
 * entries, resources, settings and first day, and hands that with the current time to a function
 * from the reports folder, whose result goes out as JSON. Summary, insights and stats pass a
 * window in Unix seconds to limit which entries are loaded. That window is wider than the report,
 * so it is the compute step that decides what counts.
 */
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import {
  accountFields,
  firstDay,
  liveEntries,
  liveEntriesOverlapping,
  reportSettings,
  resourcesOf,
} from "../domain/account";
import {
  computeInsights,
  computeStats,
  computeSummary,
  parseQuickEntry,
  statsRangeProblem,
} from "../reports/index";
import { STREAK_LOOKBACK_DAYS } from "../reports/insights";
import type { ReportInput } from "../reports/types";

// Longer ranges would only build very large answers; ten years covers every report screen.
const maxStatsDays = 3660;

/**
 * Instants here are Unix seconds while `Date.parse` gives milliseconds, hence the divisions by
 * 1000 below.
 */
const day = 86400;
/** Instants around two dates wide enough for any zone's local midnights. */
const aroundDates = (start: string, end: string): [number, number] => [
  Date.parse(`${start}T00:00:00Z`) / 1000 - 2 * day,
  Date.parse(`${end}T00:00:00Z`) / 1000 + 3 * day,
];

/** The account's report input; with a window, only the entries that overlap it. */
async function reportInput(
  service: Service,
  userId: number,
  window?: [number, number],
): Promise<ReportInput> {
  const { store } = service;
  // The id comes from the session that `requireUser` checked, so the account is taken to exist.
  const user = (await accountFields(store, userId))!;
  return {
    entries: window
      ? await liveEntriesOverlapping(store, userId, window[0], window[1], service.nowSec())
      : await liveEntries(store, userId),
    resources: await resourcesOf(store, userId),
    settings: await reportSettings(store, user),
    first_day: await firstDay(store, user),
  };
}

/**
 * Counts both ends: 2024-03-04 and 2024-03-10 lie 6 days apart, which gives 7. Reading both dates
 * as UTC midnights keeps clock changes out of the division.
 */
function daysBetween(start: string, end: string): number {
  return (Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86400000 + 1;
}

export function reportRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  // Registered ahead of the handlers, because they read the user it puts in the context.
  for (const path of ["/summary", "/insights", "/stats", "/quick-entry/*"])
    app.use(path, requireUser(service));

  // This week and this month lie within 45 days of today.
  app.get("/summary", async (c) => {
    // Read once, so that the window and the summary are built around the same instant.
    const now = service.nowSec();
    return c.json(
      computeSummary(await reportInput(service, c.get("user").id, [now - 45 * day, now + 45 * day]), now),
    );
  });

  // The streak looks back a year; the forecast a week ahead.
  app.get("/insights", async (c) => {
    const now = service.nowSec();
    const window: [number, number] = [now - (STREAK_LOOKBACK_DAYS + 10) * day, now + 10 * day];
    return c.json(computeInsights(await reportInput(service, c.get("user").id, window), now));
  });

  app.get("/stats", async (c) => {
    const start = c.req.query("start");
    const end = c.req.query("end");
    const problem = statsRangeProblem(start, end);
    if (problem) return c.json({ detail: problem }, 422);
    // Must follow the range check, which is what lets the `!` on both dates hold. A range of
    // exactly 3660 days still passes.
    if (daysBetween(start!, end!) > maxStatsDays) {
      return c.json({ detail: "Choose a range of at most ten years." }, 422);
    }
    // For 2024-03-04 to 2024-03-10 this loads the entries that overlap 2 March to 13 March, both
    // at 00:00 UTC.
    const input = await reportInput(service, c.get("user").id, aroundDates(start!, end!));
    return c.json(computeStats(input, start!, end!, service.nowSec()));
  });

  app.post("/quick-entry/preview", async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.text !== "string") return c.json({ detail: 'Send the text to read as "text".' }, 422);
    // No window is given, so all live entries are loaded for the parser.
    const result = parseQuickEntry(body.text, await reportInput(service, c.get("user").id), service.nowSec());
    if ("error" in result) return c.json({ detail: result.error }, 422);
    return c.json(result);
  });

  return app;
}
