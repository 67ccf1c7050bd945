import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import { liveEntries, reportSettings, resourcesOf, userRow } from "../domain/account";
import {
  computeInsights,
  computeStats,
  computeSummary,
  parseQuickEntry,
  statsRangeProblem,
} from "../reports/index";
import type { ReportInput } from "../reports/types";

// Longer ranges would only build very large answers; ten years covers every report screen.
const maxStatsDays = 3660;

function reportInput(service: Service, userId: number): ReportInput {
  const { db } = service;
  return {
    entries: liveEntries(db, userId),
    resources: resourcesOf(db, userId),
    settings: reportSettings(db, userRow(db, userId)),
  };
}

function daysBetween(start: string, end: string): number {
  return (Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86400000 + 1;
}

export function reportRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  for (const path of ["/summary", "/insights", "/stats", "/quick-entry/*"])
    app.use(path, requireUser(service));

  app.get("/summary", (c) =>
    c.json(computeSummary(reportInput(service, c.get("user").id), service.nowSec())),
  );

  app.get("/insights", (c) =>
    c.json(computeInsights(reportInput(service, c.get("user").id), service.nowSec())),
  );

  app.get("/stats", (c) => {
    const start = c.req.query("start");
    const end = c.req.query("end");
    const problem = statsRangeProblem(start, end);
    if (problem) return c.json({ detail: problem }, 422);
    if (daysBetween(start!, end!) > maxStatsDays) {
      return c.json({ detail: "Choose a range of at most ten years." }, 422);
    }
    return c.json(computeStats(reportInput(service, c.get("user").id), start!, end!, service.nowSec()));
  });

  app.post("/quick-entry/preview", async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.text !== "string") return c.json({ detail: 'Send the text to read as "text".' }, 422);
    const result = parseQuickEntry(body.text, reportInput(service, c.get("user").id), service.nowSec());
    if ("error" in result) return c.json({ detail: result.error }, 422);
    return c.json(result);
  });

  return app;
}
