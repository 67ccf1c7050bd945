// Finding the service again while the sign-in screen waits for it. A start without a connection
// checks again on a growing delay, and at once when the device says its connection is back, so
// the screen never stays on "Unable to connect" after the service answers.
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import { isObject } from "./json";
import { MESSAGES } from "./messages";

/** The first wait after a failed check; each failure doubles it up to the ceiling. */
export const FIRST_RETRY_MS = 2_000;
// A minute keeps a phone that lies offline all day from waking the radio more than it must.
export const LONGEST_RETRY_MS = 60_000;

const connectionMessages = new Set<string | null>([
  MESSAGES.unableToConnect,
  MESSAGES.unableToConnectSignIn,
  MESSAGES.signInNeedsConnection,
]);

/** GET "/api/v1/bootstrap" and take what it tells about this service. */
export async function readBootstrap(c: WorkController): Promise<void> {
  const bootstrap = await c.request("GET", "/api/v1/bootstrap");
  if (isObject(bootstrap)) {
    if (typeof bootstrap.csrf === "string") c._csrfToken = bootstrap.csrf;
    c.registrationEnabled = bootstrap.registration_enabled === true;
    c.downloadsEnabled = bootstrap.downloads_enabled !== false;
  }
  c.serviceReached = true;
}

/** Plans the next check after a failed one; the wait doubles each time. */
export function scheduleReconnect(c: WorkController): void {
  if (c._disposed) return;
  c._retryTimer?.cancel();
  const delay = c._retryDelayMs;
  c._retryDelayMs = Math.min(delay * 2, LONGEST_RETRY_MS);
  c._retryTimer = c._clock.after(delay, () => {
    c._retryTimer = null;
    void reconnect(c);
  });
}

/** One check now: the bootstrap, then the state when a session is held. Never fails. */
export function reconnect(c: WorkController): Promise<void> {
  if (c._reconnecting) return c._reconnecting;
  c._retryTimer?.cancel();
  c._retryTimer = null;
  const attempt = check(c).finally(() => {
    c._reconnecting = null;
  });
  c._reconnecting = attempt;
  return attempt;
}

async function check(c: WorkController): Promise<void> {
  if (c._disposed || c._inTransition) return;
  try {
    await readBootstrap(c);
    c.online = true;
    c._retryDelayMs = FIRST_RETRY_MS;
    if (connectionMessages.has(c.message)) c.message = null;
    if (c._sessionToken !== null) await c.refresh();
  } catch (failure) {
    if (failure instanceof ApiFailure && failure.statusCode === 401) {
      c.online = true;
      c.needsSignIn = c.snapshot !== null;
    } else if (failure instanceof ApiFailure) {
      // The service answered but cannot serve yet (a 5xx): keep looking.
      c.online = true;
      c.message = failure.message;
      if (!c.serviceReached) scheduleReconnect(c);
    } else {
      c.online = false;
      if (!c.serviceReached) scheduleReconnect(c);
    }
  }
  if (!c._disposed) c.notifyListeners();
}
