// The report documents (summary, insights, stats) and raw downloads. Answers that belong to an
// earlier account, an older sign-in or an older stats request are dropped.
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import type { DownloadOptions } from "./download";
import { isObject, jsonCopy, type Json, type JsonObject } from "./json";
import { storeReport } from "./report_cache";
import { UNREADABLE_RESPONSE } from "./transport";

/**
 * An answer that is not an object throws even though the HTTP call succeeded, hence the 200 in the
 * failure.
 */
function objectAnswer(answer: Json): JsonObject {
  if (!isObject(answer)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  return jsonCopy(answer);
}

/** The device-local calendar date of a date-time, "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  // Local getters are used because toISOString would give the UTC day, which can differ near
  // midnight. getMonth starts at 0, so 4 March 2024 has month 2 and becomes "2024-03-04".
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export async function refreshReports(c: WorkController): Promise<void> {
  // Read before the first await, so the check after the answers can tell whether the account or
  // sign-in changed meanwhile.
  const generation = c._generation;
  const account = c._accountId;
  const revision = c.revision;
  const [summaryAnswer, insightsAnswer] = await Promise.all([
    c.request("GET", "/api/v1/summary"),
    c.request("GET", "/api/v1/insights"),
  ]);
  const summary = objectAnswer(summaryAnswer);
  const insights = objectAnswer(insightsAnswer);
  if (c._generation !== generation || c._accountId !== account || c._signingOut) return;
  c.summary = summary;
  c.insights = insights;
  if (account !== null) {
    // Joins the revision read before the requests with today's local date, such as "12
    // 2024-03-04".
    const source = `${revision} ${localDateText(new Date(c._clock.nowMs()))}`;
    await storeReport(c, account, "summary", summary, source);
    await storeReport(c, account, "insights", insights, source);
  }
  // Awaited before the two marks below are set: if the stats fetch throws, the refresh time and
  // revision keep their old values.
  if (c._statsStart && c._statsEnd) await fetchStats(c, c._statsStart, c._statsEnd);
  c._reportsRefreshedAt = c._clock.nowMs();
  c._reportsRevision = revision;
}

export async function fetchStats(c: WorkController, start: Date, end: Date): Promise<void> {
  const generation = c._generation;
  const account = c._accountId;
  // Two overlapping calls get, say, 1 and 2; when the answer to 1 arrives the counter reads 2, so
  // it is dropped below.
  const request = ++c._statsRequests;
  c._statsStart = start;
  c._statsEnd = end;
  const path = `/api/v1/stats?start=${localDateText(start)}&end=${localDateText(end)}`;
  const revision = c.revision;
  const stats = objectAnswer(await c.request("GET", path));
  if (c._generation !== generation || c._accountId !== account || c._signingOut) return;
  if (c._statsRequests !== request) return;
  c.stats = stats;
  // Listeners hear of the new stats before the store write is awaited, so screens need not wait
  // for it.
  c.notifyListeners();
  const source = `${revision} ${localDateText(new Date(c._clock.nowMs()))} ${path}`;
  if (account !== null) await storeReport(c, account, "stats", stats, source);
}

/** A raw download (an export); its code loads with the first one, as no first screen downloads. */
export async function download(
  c: WorkController,
  path: string,
  options?: DownloadOptions,
): Promise<Uint8Array> {
  return (await import("./download")).download(c, path, options);
}
