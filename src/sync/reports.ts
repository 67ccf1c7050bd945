// The report documents (summary, insights, stats) and raw downloads. Answers that belong to an
// earlier account, an older sign-in or an older stats request are dropped.
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import { isObject, jsonCopy, type Json, type JsonObject } from "./json";
import { storeReport } from "./report_cache";
import { UNREADABLE_RESPONSE } from "./transport";

function objectAnswer(answer: Json): JsonObject {
  if (!isObject(answer)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  return jsonCopy(answer);
}

/** The device-local calendar date of a date-time, "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** An answer asked for under another sign-in or account, or during a sign-out, is dropped. */
function stale(c: WorkController, generation: number, account: string | null): boolean {
  return !c.session.isCurrent(generation) || c.session.accountId !== account || c.session.signingOut;
}

export async function refreshReports(c: WorkController): Promise<void> {
  const generation = c.session.generation;
  const account = c.session.accountId;
  const revision = c.revision;
  const [summaryAnswer, insightsAnswer] = await Promise.all([
    c.request("GET", "/api/v1/summary"),
    c.request("GET", "/api/v1/insights"),
  ]);
  const summary = objectAnswer(summaryAnswer);
  const insights = objectAnswer(insightsAnswer);
  if (stale(c, generation, account)) return;
  c.reports.takeSummary(summary, insights);
  if (account !== null) {
    const source = `${revision} ${localDateText(new Date(c.clock.nowMs()))}`;
    await storeReport(c, account, "summary", summary, source);
    await storeReport(c, account, "insights", insights, source);
  }
  const range = c.reports.statsRange;
  if (range) await fetchStats(c, range.start, range.end);
  c.reports.refreshed(c.clock.nowMs(), revision);
}

export async function fetchStats(c: WorkController, start: Date, end: Date): Promise<void> {
  const generation = c.session.generation;
  const account = c.session.accountId;
  const request = c.reports.askStats(start, end);
  const path = `/api/v1/stats?start=${localDateText(start)}&end=${localDateText(end)}`;
  const revision = c.revision;
  const stats = objectAnswer(await c.request("GET", path));
  if (stale(c, generation, account) || !c.reports.isNewestStats(request)) return;
  c.reports.takeStats(stats);
  c.notifyListeners();
  const source = `${revision} ${localDateText(new Date(c.clock.nowMs()))} ${path}`;
  if (account !== null) await storeReport(c, account, "stats", stats, source);
}
