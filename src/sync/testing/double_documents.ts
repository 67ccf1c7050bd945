// The service double's documents: the state and the three reports, made as the service makes
// them. The reports' arithmetic is the service's own (server/reports: pure functions over an
// account's entries, resources and settings), so it is not written a second time here; what the
// double adds is what the service's routes add around it (the entries each report reads, the
// account's first day, its settings with the week in force) and the contract suite compares.
import { scheduleInForce, storedSettings, type StoredSettings } from "../../../server/domain/account";
import { localDate } from "../../../server/domain/validate";
import {
  computeInsights,
  computeStats,
  computeSummary,
  statsRangeProblem,
} from "../../../server/reports/index";
import { STREAK_LOOKBACK_DAYS } from "../../../server/reports/insights";
import type { ReportInput } from "../../../server/reports/types";
import { liveEntries, type DoubleAccountData } from "./double_commands";

type Obj = Record<string, unknown>;

export type DoubleSettings = StoredSettings;

/** A new account's settings, the service's defaults with any the test gives. */
export function doubleSettings(given: Partial<DoubleSettings> = {}): DoubleSettings {
  return storedSettings({ settings: JSON.stringify(given) });
}

/** What a document needs of an account besides its entries. */
export interface DocumentAccount extends DoubleAccountData {
  email: string;
}

const DAY = 86400;
// The longest stats range the service answers.
const MAX_STATS_DAYS = 3660;

export function stateDocument(account: DocumentAccount, now: number): Obj {
  const settings = account.settings;
  return {
    user: { id: account.id, email: account.email, nickname: null },
    revision: account.revision,
    server_time: now,
    entries: liveEntries(account),
    resources: account.resources,
    settings: { ...settings, schedule: scheduleInForce(settings, [], now), work_schedules: [] },
  };
}

/** The live entries over [from, to), a running one counting up to now, as the reports read them. */
function reportInput(account: DocumentAccount, now: number, window?: [number, number]): ReportInput {
  const live = liveEntries(account);
  const entries = window
    ? live.filter((entry) => entry.start < window[1] && (entry.end ?? now) > window[0])
    : live;
  const earliest = Math.min(account.createdAt, ...live.map((entry) => entry.start));
  return {
    entries: entries.map((entry) => ({ ...entry })),
    resources: account.resources,
    settings: { ...account.settings, work_schedules: [] },
    first_day: localDate(earliest, account.settings.timezone),
  };
}

export type DocumentAnswer = { status: number; body: Obj };

/** The report at `path` ("/api/v1/summary", "/insights", "/stats" with its query), or null. */
export function reportDocument(
  account: DocumentAccount,
  path: string,
  query: URLSearchParams,
  now: number,
): DocumentAnswer | null {
  if (path === "/api/v1/summary")
    return {
      status: 200,
      body: { ...computeSummary(reportInput(account, now, [now - 45 * DAY, now + 45 * DAY]), now) },
    };
  if (path === "/api/v1/insights") {
    const window: [number, number] = [now - (STREAK_LOOKBACK_DAYS + 10) * DAY, now + 10 * DAY];
    return { status: 200, body: { ...computeInsights(reportInput(account, now, window), now) } };
  }
  if (path !== "/api/v1/stats") return null;
  const start = query.get("start") ?? undefined;
  const end = query.get("end") ?? undefined;
  const problem = statsRangeProblem(start, end);
  if (problem) return { status: 422, body: { detail: problem } };
  const midnight = (date: string) => Date.parse(`${date}T00:00:00Z`) / 1000;
  if ((midnight(end!) - midnight(start!)) / DAY + 1 > MAX_STATS_DAYS)
    return { status: 422, body: { detail: "Choose a range of at most ten years." } };
  const window: [number, number] = [midnight(start!) - 2 * DAY, midnight(end!) + 3 * DAY];
  return { status: 200, body: { ...computeStats(reportInput(account, now, window), start!, end!, now) } };
}
