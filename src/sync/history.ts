// The account's change history as the service keeps it: GET "/api/v1/history", newest first, read
// page by page. Events are decoded once here, so the ledger never re-checks what a key holds.
import { ApiFailure, jsonText } from "./api_failure";
import { isObject, jsonCopy, type Json } from "./json";
import { UNREADABLE_RESPONSE } from "./transport";

export const HISTORY_PATH = "/api/v1/history";

export interface HistoryEvent {
  /** Names the event among its neighbours; survives newer events arriving above it. */
  readonly key: string;
  readonly action: string;
  /** "at" and "revision" in the plain text form the service sent them in. */
  readonly at: string;
  readonly revision: string;
  readonly payload: Json;
}

export interface HistoryPage {
  readonly events: readonly HistoryEvent[];
  /** Where the next older page starts; none when this page reaches the first change. */
  readonly nextBefore: number | null;
}

/** What reading the history needs of the controller. */
export interface HistoryRequester {
  request(method: string, path: string): Promise<Json>;
}

/** Texts for keys an event lacks; the service always sends them, an older one may not. */
export const MISSING_ACTION = "Unnamed change";
export const MISSING_VALUE = "unknown";

function textOf(value: Json | undefined, missing: string): string {
  return value === undefined || value === null ? missing : jsonText(value);
}

/**
 * The events of one answer. Keys come from the revision, action and time, and a repeat of all
 * three (which the service never sends) is numbered, so no two rows share a key.
 */
export function decodeHistory(answer: Json): HistoryPage {
  if (!isObject(answer)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  const list = Array.isArray(answer.events) ? answer.events : [];
  const seen = new Map<string, number>();
  const events: HistoryEvent[] = [];
  for (const item of list) {
    // A member that is not an object carries nothing to show.
    if (!isObject(item)) continue;
    const action = textOf(item.action, MISSING_ACTION);
    const at = textOf(item.at, MISSING_VALUE);
    const revision = textOf(item.revision, MISSING_VALUE);
    const base = `${revision}\u0000${action}\u0000${at}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    events.push({
      key: count === 0 ? base : `${base}\u0000${count}`,
      action,
      at,
      revision,
      payload: item.payload === undefined ? null : jsonCopy(item.payload),
    });
  }
  const next = answer.next_before;
  return { events, nextBefore: typeof next === "number" && Number.isSafeInteger(next) ? next : null };
}

/** The newest page, or with `before` (a page's "next_before") the page of events older than it. */
export async function fetchHistory(controller: HistoryRequester, before?: number): Promise<HistoryPage> {
  const path = before === undefined ? HISTORY_PATH : `${HISTORY_PATH}?before=${before}`;
  return decodeHistory(await controller.request("GET", path));
}
