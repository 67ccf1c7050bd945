// Fetching and applying the state document. Screens hear of a new state as soon as it is in
// memory; its journal write and the report fetches follow. An unchanged state (304 to the tag of
// the one held) costs no copy, no write and no notice.
import { ApiFailure } from "./api_failure";
import { switchAccount } from "./account_switch";
import type { WorkController } from "./controller";
import { onDevice } from "./engine_failures";
import { idText, isObject, type JsonObject } from "./json";
import { UNREADABLE_RESPONSE } from "./transport";

/** Whole seconds of an HTTP date header, or null when there is none that reads. */
export function httpDateSeconds(text: string | undefined): number | null {
  const ms = text === undefined ? NaN : Date.parse(text);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

function takeServerTime(c: WorkController, serverTime: number | null): void {
  if (serverTime !== null) c.clockOffset = serverTime - Math.floor(c._clock.nowMs() / 1000);
}

export async function refresh(
  c: WorkController,
  options: { afterAuthentication?: boolean } = {},
): Promise<void> {
  if (c._signingOut || (c._signingIn && !options.afterAuthentication)) return;
  const generation = c._generation;
  const tag = c.snapshot !== null && !options.afterAuthentication ? c._stateTag : null;
  const response = await c._exchange("GET", "/api/v1/state", undefined, tag ? { "If-None-Match": tag } : {});
  const unchanged = response.status === 304 && tag !== null;
  const answer = unchanged ? null : await c._answer(response);
  const stale = () => c._generation !== generation || c._signingOut || c._disposed;
  if (stale()) return;
  await c._queueChain;
  if (stale()) return;
  if (answer === null) return applyUnchanged(c, httpDateSeconds(response.headers["date"]));
  if (!isObject(answer)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  const user = isObject(answer.user) ? answer.user : {};
  const accountId = idText(user.id);
  if (accountId !== c._accountId) {
    await switchAccount(c, accountId);
    if (stale()) return;
  }
  const revisionMoved = answer.revision !== c.revision;
  // Decoded for this refresh alone, and the journal takes its own text of it: no copy needed.
  c.snapshot = answer;
  c._stateTag = response.headers["etag"] ?? null;
  c.needsSignIn = false;
  c._stateLoaded = true;
  c.revision = typeof answer.revision === "number" ? answer.revision : 0;
  c._confirmed = c._confirmed.filter((confirmed) => confirmed.revision > c.revision);
  takeServerTime(c, typeof answer.server_time === "number" ? Math.trunc(answer.server_time) : null);
  c.online = true;
  // A sign-in is complete once its account's state is in memory: screens show the workspace at
  // this notice, and what the user does there must not meet the transition still waiting on the
  // journal write and the reports.
  if (options.afterAuthentication) c._signingIn = false;
  c.notifyListeners();
  await onDevice(c._requireDatabase().put(`snapshot:${accountId}`, answer as JsonObject));
  await afterState(c, revisionMoved);
}

async function applyUnchanged(c: WorkController, serverTime: number | null): Promise<void> {
  const worthANotice = !c.online || c.needsSignIn;
  takeServerTime(c, serverTime);
  c.needsSignIn = false;
  c._stateLoaded = true;
  c.online = true;
  if (worthANotice) c.notifyListeners();
  await afterState(c, false);
}

/** Reports when they are behind, the change stream when it is closed. */
async function afterState(c: WorkController, revisionMoved: boolean): Promise<void> {
  // Reports fetched at another revision are behind, also when our own commands moved `revision`.
  const reportsBehind = c._reportsRevision !== c.revision;
  const sinceReports = Math.floor((c._clock.nowMs() - c._reportsRefreshedAt) / 1000);
  const refreshing = revisionMoved || reportsBehind || sinceReports > 29;
  if (refreshing) await c.refreshReports();
  if (c._events === null && !c._eventsConnecting) void c.connectEvents();
  if (refreshing) c.notifyListeners();
}
