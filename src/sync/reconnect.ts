// Finding the service again while the sign-in screen waits for it. A start without a connection
// checks again on a growing delay, and at once when the device says its connection is back, so
// the screen never stays on "Unable to connect" after the service answers.
import type { Timer } from "../platform/clock";
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import { isObject, type JsonObject } from "./json";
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

/** What the bootstrap document told of the service, and the checks for it while it is away. */
export class ServiceLookup {
  /** The bootstrap document was read in this run: the service has answered. */
  #serviceReached = false;
  #registrationEnabled = false;
  #downloadsEnabled = true;
  /** The next check while the service has not been reached, and its wait. */
  #retryTimer: Timer | null = null;
  #retryDelayMs = FIRST_RETRY_MS;
  #reconnecting: Promise<void> | null = null;

  get serviceReached(): boolean {
    return this.#serviceReached;
  }

  get registrationEnabled(): boolean {
    return this.#registrationEnabled;
  }

  get downloadsEnabled(): boolean {
    return this.#downloadsEnabled;
  }

  /** The wait before the next planned check. */
  get retryDelayMs(): number {
    return this.#retryDelayMs;
  }

  get retryPlanned(): boolean {
    return this.#retryTimer !== null;
  }

  /** Settles once the check running now (if any) has ended. */
  whenChecked(): Promise<void> {
    return this.#reconnecting ?? Promise.resolve();
  }

  reached(bootstrap: JsonObject | null): void {
    if (bootstrap) {
      this.#registrationEnabled = bootstrap.registration_enabled === true;
      this.#downloadsEnabled = bootstrap.downloads_enabled !== false;
    }
    this.#serviceReached = true;
  }

  /** Plans `check` after the current wait, and doubles the wait for the one after. */
  plan(clock: WorkController["clock"], check: () => void): void {
    this.#retryTimer?.cancel();
    const delay = this.#retryDelayMs;
    this.#retryDelayMs = Math.min(delay * 2, LONGEST_RETRY_MS);
    this.#retryTimer = clock.after(delay, () => {
      this.#retryTimer = null;
      check();
    });
  }

  /** Runs `check` now unless one runs, dropping the planned one. */
  once(check: () => Promise<void>): Promise<void> {
    if (this.#reconnecting) return this.#reconnecting;
    this.cancel();
    const attempt = check().finally(() => {
      this.#reconnecting = null;
    });
    this.#reconnecting = attempt;
    return attempt;
  }

  /** The service answered: the next failure starts from the shortest wait again. */
  answered(): void {
    this.#retryDelayMs = FIRST_RETRY_MS;
  }

  cancel(): void {
    this.#retryTimer?.cancel();
    this.#retryTimer = null;
  }
}

/** GET "/api/v1/bootstrap" and take what it tells about this service. */
export async function readBootstrap(c: WorkController): Promise<void> {
  const bootstrap = await c.request("GET", "/api/v1/bootstrap");
  if (isObject(bootstrap) && typeof bootstrap.csrf === "string") c.link.useCsrf(bootstrap.csrf);
  c.lookup.reached(isObject(bootstrap) ? bootstrap : null);
}

/** Plans the next check after a failed one; the wait doubles each time. */
export function scheduleReconnect(c: WorkController): void {
  if (c.disposed) return;
  c.lookup.plan(c.clock, () => void reconnect(c));
}

/** One check now: the bootstrap, then the state when a session is held. Never fails. */
export function reconnect(c: WorkController): Promise<void> {
  return c.lookup.once(() => check(c));
}

async function check(c: WorkController): Promise<void> {
  if (c.disposed || c.session.inTransition) return;
  try {
    await readBootstrap(c);
    c.lookup.answered();
    c.status.set({ online: true, message: connectionMessages.has(c.message) ? null : undefined });
    if (c.link.hasSession) await c.refresh();
  } catch (failure) {
    if (failure instanceof ApiFailure && failure.statusCode === 401) {
      c.status.set({ online: true, needsSignIn: c.snapshot !== null });
    } else if (failure instanceof ApiFailure) {
      // The service answered but cannot serve yet (a 5xx): keep looking.
      c.status.set({ online: true, message: failure.message });
      if (!c.serviceReached) scheduleReconnect(c);
    } else {
      c.status.set({ online: false });
      if (!c.serviceReached) scheduleReconnect(c);
    }
  }
  if (!c.disposed) c.notifyListeners();
}
