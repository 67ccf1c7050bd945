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
  if (serverTime !== null) c.cache.takeServerTime(serverTime, Math.floor(c.clock.nowMs() / 1000));
}

export async function refresh(
  c: WorkController,
  options: { afterAuthentication?: boolean } = {},
): Promise<void> {
  const session = c.session;
  if (session.signingOut || (session.signingIn && !options.afterAuthentication)) return;
  const generation = session.generation;
  const tag = c.snapshot !== null && !options.afterAuthentication ? c.cache.stateTag : null;
  const response = await c.link.exchange(
    "GET",
    "/api/v1/state",
    undefined,
    tag ? { "If-None-Match": tag } : {},
  );
  const unchanged = response.status === 304 && tag !== null;
  const answered = unchanged ? null : await c.link.answerWithText(response);
  const answer = answered === null ? null : answered.decoded;
  const stale = () => !session.isCurrent(generation) || session.signingOut || c.disposed;
  if (stale()) return;
  await c.queueState.whenStored();
  if (stale()) return;
  if (answer === null) return applyUnchanged(c, httpDateSeconds(response.headers["date"]));
  if (!isObject(answer)) throw new ApiFailure(200, UNREADABLE_RESPONSE);
  const user = isObject(answer.user) ? answer.user : {};
  const accountId = idText(user.id);
  if (accountId !== session.accountId) {
    await switchAccount(c, accountId);
    if (stale()) return;
  }
  const revisionMoved = answer.revision !== c.revision;
  // Decoded for this refresh alone, and the journal takes its own text of it: no copy needed.
  c.cache.apply(answer, response.headers["etag"] ?? null);
  c.queueState.shownAt(c.revision);
  takeServerTime(c, typeof answer.server_time === "number" ? Math.trunc(answer.server_time) : null);
  c.status.set({ online: true, needsSignIn: false });
  // A sign-in is complete once its account's state is in memory: screens show the workspace at
  // this notice, and what the user does there must not meet the transition still waiting on the
  // journal write and the reports.
  if (options.afterAuthentication) session.signIn(false);
  c.notifyListeners();
  // The journal keeps the document as the text it came in: serializing it again costs more than the write.
  await onDevice(c.requireDatabase().put(`snapshot:${accountId}`, answer as JsonObject, answered?.text));
  await afterState(c, revisionMoved);
}

async function applyUnchanged(c: WorkController, serverTime: number | null): Promise<void> {
  const worthANotice = !c.online || c.needsSignIn;
  takeServerTime(c, serverTime);
  c.cache.confirmed();
  c.status.set({ online: true, needsSignIn: false });
  if (worthANotice) c.notifyListeners();
  await afterState(c, false);
}

/** Reports when they are behind, the change stream when it is closed. */
async function afterState(c: WorkController, revisionMoved: boolean): Promise<void> {
  // Reports fetched at another revision are behind, also when our own commands moved `revision`.
  const reportsBehind = c.reports.revision !== c.revision;
  const sinceReports = Math.floor((c.clock.nowMs() - c.reports.refreshedAt) / 1000);
  const refreshing = revisionMoved || reportsBehind || sinceReports > 29;
  if (refreshing) await c.refreshReports();
  if (c.stream.current === null && !c.stream.connecting) void c.connectEvents();
  if (refreshing) c.notifyListeners();
}
